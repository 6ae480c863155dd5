// The app's own message texts, by key. t(key, params) fills {name} placeholders.

export const MESSAGES: Record<string, string> = {
  'err.uploadOversize': '图片大小不能超过{size}MB',
  'err.uploadOvercount': '最多只能上传{count}张图片',
  'err.uploadFailed': '上传失败',
  'err.uploadUnsent': '有图片上传失败，请删除后重新上传',
  'upload.waiting': '图片上传中，请稍候',
  'err.notAPicture': '无法读取所选文件，请选择一张图片',
  'err.exchangeUnavailable': '积分兑换暂未开放，敬请期待',
  'err.buyNowUnavailable': '暂不支持立即购买，请加入购物车后结算',
}

/** The text of a message with its {name} placeholders filled; an unknown key gives the key itself. */
export function t(key: string, params: Record<string, string | number> = {}): string {
  const text = MESSAGES[key] ?? key
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole))
}
