/** Texts for the messaging service's result codes. */
const CODE_TEXTS: Record<number, string> = {
  20109: '系统会话不支持发送该消息类型。',
  20604: '发送消息频率过高',
  22406: '不在该群组中。',
  22408: '在群组中已被禁言。',
  23406: '不在该聊天室中',
  23408: '在该聊天室中已被禁言',
  30002: '当前连接不可用',
  30003: '服务端响应超时',
  30016: '消息内容过长',
  30019: '网络连接不可用',
  34011: '媒体消息上传失败',
}

/** The text of a failed send. */
export function sendFailureText(code: number | undefined | null): string {
  return (code !== undefined && code !== null && CODE_TEXTS[code]) || `消息发送失败 (${code ?? 'null'})`
}

/** The text of a failed history load. */
export function historyFailureText(code: number): string {
  return CODE_TEXTS[code] ?? '加载消息失败'
}
