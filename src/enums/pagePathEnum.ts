/** Fixed addresses and route names that screens and the guard compare against. */
export const PagePath = {
  BASE_LOGIN: '/login',
  BASE_LOGIN_NAME: 'Login',
  BASE_HOME: '/dashboard',
  BASE_HOME_REDIRECT: '/dashboard',
  ERROR_PAGE_NAME: 'ErrorPage',
} as const

export type PagePath = (typeof PagePath)[keyof typeof PagePath]
