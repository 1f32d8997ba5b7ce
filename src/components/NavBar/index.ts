/** Navigation bar of an inner page, showing the route's title. */
export { default as NavBar } from './NavBar.vue'
/** Navigation bar whose `title` input, when not empty, replaces the route's title. */
export { default as TitledNavBar } from './TitledNavBar.vue'
