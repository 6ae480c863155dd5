// The agreement page's title, chosen from the type it was opened with.
export function agreementTitle(type: unknown): string {
  if (type === 'tipProtocol') return '隐私政策'
  if (type === 'serviceProtocol') return '用户协议'
  return '关于我们'
}
