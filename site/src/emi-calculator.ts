// The loan instalment (EMI) calculator the app's side menu opens: a plain form that
// submits to itself; the site works the figures out, so the page runs no script.

export interface EmiFigures {
  /**
   * Amounts stay unrounded here; only money() rounds them, for display.
   */
  emi: number;
  interest: number;
  total: number;
}

/** Equal monthly instalment of a loan; undefined for figures no loan has. */
export function emiOf(principal: number, annualRatePercent: number, months: number): EmiFigures | undefined {
  // The negated comparisons also refuse NaN, which Number() gives for text such as "abc"; a plain
  // `principal <= 0` would let it through.
  if (!(principal > 0) || !(annualRatePercent >= 0) || !Number.isInteger(months) || months < 1 || months > 600) return undefined;
  // Infinity stops here, and with at most 600 months these caps keep the power below finite.
  if (principal > 1e12 || annualRatePercent > 100) return undefined;
  const r = annualRatePercent / 12 / 100;
  // A zero rate would make the formula 0 / 0, so the principal is simply split. Otherwise 100000
  // at 12% over 12 months has r = 0.01 and gives about 8884.88.
  const emi = r === 0 ? principal / months : (principal * r * (1 + r) ** months) / ((1 + r) ** months - 1);
  // Uses the unrounded instalment: the example totals 106618.55, though 12 times the displayed
  // 8884.88 is 106618.56.
  const total = emi * months;
  return { emi, interest: total - principal, total };
}

/**
 * Indian digit grouping: 100000 shows as ₹ 1,00,000.00.
 */
const money = (n: number) => `₹ ${n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/**
 * One pass over the text, so the ampersands of the inserted entities are not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function emiCalculatorPage(siteName: string, query: URLSearchParams): string {
  const field = (name: string) => (query.get(name) ?? '').trim().slice(0, 20);
  const [amount, rate, months] = [field('amount'), field('rate'), field('months')];
  // A first visit without a query shows the bare form, with neither figures nor an error.
  const asked = amount !== '' || rate !== '' || months !== '';
  const figures = asked ? emiOf(Number(amount), Number(rate), Number(months)) : undefined;
  const result = !asked
    ? ''
    : figures
      ? `<dl class="result"><dt>Monthly instalment (EMI)</dt><dd id="emi">${money(figures.emi)}</dd>` +
        `<dt>Total interest</dt><dd id="interest">${money(figures.interest)}</dd>` +
        `<dt>Total payment</dt><dd id="total">${money(figures.total)}</dd></dl>`
      : `<p class="error" role="alert">Enter a loan amount above 0, a yearly rate from 0 to 100 and 1 to 600 months.</p>`;
  // Only the value comes from the query, so only it is escaped; the other arguments are literals
  // below. Each name must match one read by field().
  const input = (name: string, label: string, value: string, step: string) =>
    `<label for="${name}">${label}</label><input id="${name}" name="${name}" type="number" inputmode="decimal" min="0" step="${step}" value="${esc(value)}" required>`;
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${esc(siteName)}: EMI calculator</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.5;color:#222}label{display:block;margin-top:12px}
input,button{font-size:16px;padding:8px;width:100%;box-sizing:border-box}button{margin-top:16px}
.result{margin-top:20px}dt{color:#555}dd{margin:0 0 8px;font-size:20px;font-weight:bold}.error{color:#b00020}</style></head>
<body><h2>EMI calculator</h2><p>Work out the monthly instalment of a loan.</p>
<form method="get">${input('amount', 'Loan amount (₹)', amount, 'any')}${input('rate', 'Interest rate (% a year)', rate, 'any')}${input('months', 'Tenure (months)', months, '1')}
<button type="submit">Calculate</button></form>${result}</body></html>`;
}
