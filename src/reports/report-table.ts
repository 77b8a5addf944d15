// The read-only expense table of the Report screen.
import type { Expense, Vyra } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { paymentNotice } from "../core/values/payment-funding.ts";
import { cardLabel, maskCardNumbers } from "../core/values/cards.ts";
import { categoryLabel } from "../core/values/categories.ts";
import { dateLabel } from "../core/calendar/days.ts";
import { esc } from "../core/values/markup.ts";
import { cardEuro, money, paymentFor, reportEuro } from "../core/values/money.ts";
import { translate, uiText } from "../language/translate.ts";

/**
 * Text parts are joined first and escaped once as a whole line; the result of paymentNotice goes
 * in as it is, so it has to be markup already.
 */
function expenseCell(row: Expense): string {
  const payment = paymentFor(row);
  const details = [uiText(categoryLabel(row.category))];
  // The original amount appears only for a foreign currency, since the last column already gives
  // the euro figure.
  if (row.currency !== "EUR") details.push(money(row.amount, row.currency));
  let markup = `<strong>${esc(row.name)}</strong><br><small>${esc(details.join(" · "))}</small>`;
  if (payment) {
    // Empty parts are dropped before joining, so a movement without a card label leaves no
    // dangling separator.
    const line = [dateLabel(payment.date), maskCardNumbers(payment.name), money(payment.amount, payment.currency), cardLabel(payment)].filter(Boolean);
    markup += `<br><small>${esc(uiText("Movimento abbinato"))}</small><br><small>${esc(line.join(" · "))}</small>${paymentNotice(row, payment)}`;
  }
  return markup;
}

function euroCell(row: Expense): string {
  const payment = paymentFor(row);
  // Compared with undefined, not tested for truth, so a card amount of 0 euro still gets the note.
  const fromStatement = cardEuro(payment) !== undefined ? `<br><small>${esc(uiText("Da estratto conto"))}</small>` : "";
  return `${esc(money(reportEuro(row, payment ?? null)))}${fromStatement}`;
}

export function table(rows: readonly Expense[]): string {
  if (rows.length === 0) return `<div class="panel empty-table"><p>${esc(uiText("Nessuna spesa da mostrare."))}</p></div>`;
  const vyras = new Map<string, Vyra>();
  // The first Vyra wins when an id occurs twice; one map serves all rows instead of a search per
  // row.
  for (const vyra of data().groups) if (!vyras.has(vyra.id)) vyras.set(vyra.id, vyra);
  const head = [uiText("Data"), uiText("Spesa"), translate("groups.label"), uiText("Paese"), uiText("Rimborso")]
    .map((label) => `<th scope="col">${esc(label)}</th>`)
    .join("");
  const body = rows
    .map((row) => {
      // An expense without a group, or with an id that matches no Vyra, shows the "groups.none"
      // text.
      const vyra = row.group ? vyras.get(row.group) : undefined;
      // The cells follow the order of the head labels, with the euro total last; only a refund of
      // exactly true reads "Sì", so a missing value reads "No".
      return `<tr id="expense-${esc(row.id)}"><td>${esc(dateLabel(row.date))}</td><td>${expenseCell(row)}</td><td>${esc(vyra ? vyra.name : translate("groups.none"))}</td><td>${esc(
        row.country,
      )}</td><td>${esc(uiText(row.refund === true ? "Sì" : "No"))}</td><td class="money">${euroCell(row)}</td></tr>`;
    })
    .join("");
  return `<div class="table-wrap"><table class="report-table"><thead><tr>${head}<th scope="col" class="money">${esc(uiText("Totale EUR"))}</th></tr></thead><tbody>${body}</tbody></table></div>`;
}
