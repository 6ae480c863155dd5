/** The shareholding contract as a one-page PDF, written from the approved application. */
import { fromCents } from '../wallet/money.ts';
import { textPdf } from './pdf.ts';
import type { ShareholderRow } from './shareholders.ts';

function masked(ident: string): string {
  return ident.length > 8 ? `${ident.slice(0, 4)}${'*'.repeat(ident.length - 8)}${ident.slice(-4)}` : ident;
}

export function contractPdf(row: ShareholderRow, mch: { name: string } | null): Buffer {
  const amount = row.contract_amount_cents === null ? '' : fromCents(row.contract_amount_cents);
  const pay = row.pay_money_cents === null ? '' : fromCents(row.pay_money_cents);
  return textPdf('入股合同', [
    { text: '入股合同', size: 22 },
    { text: `合同编号：QV-SH-${String(row.id).padStart(6, '0')}`, gap: 12 },
    { text: `甲方（店铺）：${mch?.name ?? ''}`, gap: 12 },
    { text: `乙方（股东）：${row.name}` },
    { text: `身份证号码：${masked(row.ident_number)}` },
    { text: `联系电话：${row.phone}` },
    { text: `一、乙方向甲方入股人民币 ${amount} 元。`, gap: 16 },
    { text: `二、合同期限自 ${row.start_date} 起至 ${row.end_date} 止。` },
    { text: `三、合同期内，甲方于每月 ${row.pay_day ?? ''} 号向乙方支付 ${pay} 元。` },
    { text: '四、本合同经平台审核通过后生效，双方各执一份，具有同等效力。' },
    { text: '本文件由 Quenvo 平台生成。', size: 10, gap: 30 },
  ]);
}

/**
 * The contract's file name as a person reads it: "入股合同-" and the shop's name. Characters
 * that a file name cannot hold are left out.
 */
export function contractFileName(mch: { name: string } | null): string {
  const shop = [...String(mch?.name ?? '')].filter((c) => c.charCodeAt(0) >= 0x20 && c !== '\u007f' && !'/\\:*?"<>|'.includes(c)).join('').trim();
  return shop ? `入股合同-${shop}.pdf` : '入股合同.pdf';
}

/** A Content-Disposition that names the file: an ASCII name for old clients, the real one (UTF-8) for the rest. */
export function contractDisposition(id: number, mch: { name: string } | null): string {
  const real = encodeURIComponent(contractFileName(mch)).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  return `inline; filename="contract-${id}.pdf"; filename*=UTF-8''${real}`;
}
