const statusMessages: Record<number, string> = {
  401: '用户名或密码错误!',
  403: '未授权禁止访问!',
  404: '网络请求错误，未找到该资源!',
  405: '网络请求错误，请求方法未允许!',
  408: '网络请求超时',
  500: '服务器错误,请联系管理员!',
  501: '网络未实现',
  502: '网络错误',
  503: '服务不可用，服务器暂时过载或维护!',
  504: '网络超时',
  505: 'http版本不支持该请求!',
}

/** Toast text for an HTTP error status; 400, unknown statuses and no status show the server's own message. */
export function statusMessage(status: number | undefined, serverMessage: string): string {
  return (status !== undefined && statusMessages[status]) || serverMessage
}
