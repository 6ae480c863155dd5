// The annual fee page's two pay-way ticks: from the first tap on exactly one is ticked.

export interface PayTicks {
  /** WeChat Pay */
  checked: boolean
  /** Alipay */
  checked2: boolean
}

/** The WeChat box has changed to `checked`. */
export function xz(checked: boolean): PayTicks {
  return { checked, checked2: !checked }
}

/** The Alipay box has changed to `checked2`. */
export function xz2(checked2: boolean): PayTicks {
  return { checked: !checked2, checked2 }
}
