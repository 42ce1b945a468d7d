// Tables (data-role "table"). In reflow mode each row stacks into label and value lines on a
// narrow screen (on every screen without the ui-responsive class); each cell gets its column's
// heading as a label. In column-toggle mode the columns with a data-priority hide, least needed
// first, as the screen narrows, and a "Columns..." button opens a popup of check boxes that shows
// or hides each of them. The table scrolls inside its own box rather than widening the page.
import type { Disposer } from '../../events';
import { type EnhanceContext, flag, setSwatch, swatchOf, type Widget } from './widget';

export const table: Widget = {
  name: 'table',
  selector: 'table[data-role="table"]',
  // Unlike a plain match, this lets a refresh aimed at a cell or at text inside it reach the
  // nearest enclosing table.
  owner: (el) => el.closest('table[data-role="table"]') as HTMLElement | null,
  apply(el, ctx) {
    const tableEl = el as HTMLTableElement;
    // A missing or unknown data-mode counts as reflow.
    const mode = tableEl.getAttribute('data-mode') === 'columntoggle' ? 'columntoggle' : 'reflow';
    tableEl.classList.add('ui-table', `ui-table-${mode}`);
    // The id must exist before the column chooser is built: the popup's own id and its link back
    // to the table are both made from it.
    if (!tableEl.id) tableEl.id = ctx.uid('ui-table');
    const headings = headingCells(tableEl);
    if (mode === 'reflow') labelCells(tableEl, headings, ctx);
    else {
      markPriorities(tableEl, headings);
      columnChooser(tableEl, headings, ctx);
    }
    // A table wider than the screen scrolls in its own box.
    const parent = tableEl.parentElement;
    // The check keeps a second run from nesting boxes. Wrapping comes after the chooser is placed,
    // so its button bar and popup stay outside the scrolling box.
    if (parent && !parent.classList.contains('ui-table-wrap')) {
      const wrap = ctx.doc.createElement('div');
      wrap.className = 'ui-table-wrap';
      tableEl.replaceWith(wrap);
      wrap.append(tableEl);
    }
  },
  bind(ctx) {
    const onChange = (e: Event) => {
      const input = e.target as HTMLInputElement | null;
      const column = input?.getAttribute?.('data-ui-column');
      const popup = input?.closest('.ui-table-columntoggle-popup');
      if (
        !input ||
        column === null ||
        column === undefined ||
        !popup ||
        popup.hasAttribute('data-ui-syncing')
      )
        return;
      // The popup finds its table by the stored id, not by its place in the tree.
      const tableEl = ctx.doc.getElementById(popup.getAttribute('data-ui-table') ?? '');
      if (tableEl) showColumn(tableEl as HTMLTableElement, Number(column), input.checked);
    };
    // The boxes say what the screen shows now: a column hidden by the screen's width is unchecked.
    const onBeforePosition = (e: Event) => {
      const popup = e.target as Element | null;
      if (!popup?.classList?.contains('ui-table-columntoggle-popup')) return;
      const tableEl = ctx.doc.getElementById(popup.getAttribute('data-ui-table') ?? '');
      if (!tableEl) return;
      const heads = headingCells(tableEl as HTMLTableElement);
      // Events dispatched from script run their listeners at once, so onChange sees this mark
      // during the loop and leaves the columns alone. Without it, a column hidden only by the
      // screen's width would be given the explicit hidden class just because the popup opened.
      popup.setAttribute('data-ui-syncing', '');
      for (const box of Array.from(popup.querySelectorAll<HTMLInputElement>('input[data-ui-column]'))) {
        const head = heads[Number(box.getAttribute('data-ui-column'))];
        // A box whose heading no longer exists counts as shown.
        const shown = head ? ctx.doc.defaultView?.getComputedStyle(head).display !== 'none' : true;
        if (box.checked !== shown) {
          box.checked = shown;
          // Setting checked from script fires no event, so one is sent for whatever else listens
          // to the box.
          box.dispatchEvent(new Event('change', { bubbles: true }));
        }
      }
      popup.removeAttribute('data-ui-syncing');
    };
    ctx.doc.addEventListener('change', onChange);
    ctx.doc.addEventListener('popupbeforeposition', onBeforePosition);
    return (() => {
      ctx.doc.removeEventListener('change', onChange);
      ctx.doc.removeEventListener('popupbeforeposition', onBeforePosition);
    }) as Disposer;
  },
};

/** The heading cells of the table's last head row, by column (a wide heading takes its columns). */
function headingCells(tableEl: HTMLTableElement): HTMLTableCellElement[] {
  // The :scope selector keeps the rows of a table nested in a cell out of the result.
  const rows = tableEl.querySelectorAll(':scope > thead > tr');
  const row = rows[rows.length - 1];
  const cells: HTMLTableCellElement[] = [];
  if (!row) return cells;
  // A heading is repeated once per column it spans, so the array index is the column number:
  // headings A, B with colspan 2, and C give A, B, B, C, and column 3 is C.
  for (const cell of cellsOf(row)) for (let n = 0; n < span(cell); n++) cells.push(cell);
  return cells;
}

const cellsOf = (row: Element) =>
  Array.from(row.children).filter(
    (c): c is HTMLTableCellElement => c.nodeName === 'TD' || c.nodeName === 'TH',
  );

/**
 * A missing, non-numeric, zero or negative colspan counts as 1, so the column count always
 * advances.
 */
const span = (cell: HTMLTableCellElement) => Math.max(1, Number(cell.getAttribute('colspan')) || 1);

/** Each body cell's column, counting wide cells. */
function forEachBodyCell(
  tableEl: HTMLTableElement,
  visit: (cell: HTMLTableCellElement, column: number) => void,
) {
  for (const row of Array.from(tableEl.querySelectorAll(':scope > tbody > tr'))) {
    let column = 0;
    for (const cell of cellsOf(row)) {
      // A wide cell is visited once, with its first column: cells with colspans 2 and 1 are
      // visited as columns 0 and 2.
      visit(cell, column);
      column += span(cell);
    }
  }
}

function labelCells(tableEl: HTMLTableElement, headings: HTMLTableCellElement[], ctx: EnhanceContext) {
  forEachBodyCell(tableEl, (cell, column) => {
    const head = headings[column];
    // Cells beyond the last heading get no label.
    if (!head) return;
    const first = cell.firstElementChild;
    // A label from an earlier run is kept, so a refresh doesn't stack up a second one. This relies
    // on the label being put first in the cell.
    if (first?.classList.contains('ui-table-cell-label')) return;
    const label = ctx.doc.createElement('b');
    label.className = 'ui-table-cell-label';
    label.setAttribute('aria-hidden', 'true');
    label.textContent = head.textContent?.trim() ?? '';
    cell.prepend(label);
  });
}

function markPriorities(tableEl: HTMLTableElement, headings: HTMLTableCellElement[]) {
  const priorityOf = (column: number) => {
    const value = Number(headings[column]?.getAttribute('data-priority'));
    // Only whole numbers from 1 to 6 count; 0 stands for no priority. "3" gives 3, while "7",
    // "2.5", a word or a missing attribute gives 0 and the cell gets no class.
    return Number.isInteger(value) && value >= 1 && value <= 6 ? value : 0;
  };
  headings.forEach((head, column) => {
    const priority = priorityOf(column);
    if (priority) head.classList.add(`ui-table-priority-${priority}`);
  });
  forEachBodyCell(tableEl, (cell, column) => {
    const priority = priorityOf(column);
    if (priority) cell.classList.add(`ui-table-priority-${priority}`);
  });
}

function columnChooser(tableEl: HTMLTableElement, headings: HTMLTableCellElement[], ctx: EnhanceContext) {
  const id = `${tableEl.id}-popup`;
  // The popup's id shows that an earlier run already built the chooser, so a refresh adds no
  // second button or popup.
  if (ctx.doc.getElementById(id)) return;
  const doc = ctx.doc;
  const popup = doc.createElement('div');
  popup.id = id;
  popup.className = 'ui-table-columntoggle-popup';
  popup.setAttribute('data-role', 'popup');
  popup.setAttribute('data-ui-table', tableEl.id);
  const popupTheme = tableEl.getAttribute('data-column-popup-theme');
  if (popupTheme) popup.setAttribute('data-theme', popupTheme);
  const group = doc.createElement('fieldset');
  group.setAttribute('data-role', 'controlgroup');
  const legend = doc.createElement('legend');
  legend.className = 'ui-hidden-accessible';
  legend.textContent = 'Columns shown';
  group.append(legend);
  const seen = new Set<HTMLTableCellElement>();
  headings.forEach((head, column) => {
    // A heading that spans several columns appears several times in the list; it gets one box,
    // numbered by its first column.
    if (seen.has(head) || !head.hasAttribute('data-priority')) return;
    seen.add(head);
    const box = doc.createElement('input');
    box.type = 'checkbox';
    // Every box starts checked; onBeforePosition corrects it to what the screen shows before the
    // popup is placed.
    box.checked = true;
    box.id = `${id}-${column}`;
    box.setAttribute('data-ui-column', String(column));
    const label = doc.createElement('label');
    label.htmlFor = box.id;
    // An empty heading is named by its position counted from 1, so column index 2 reads "Column
    // 3".
    label.textContent = head.textContent?.trim() || `Column ${column + 1}`;
    group.append(box, label);
  });
  popup.append(group);
  const button = doc.createElement('a');
  button.href = `#${id}`;
  button.setAttribute('data-rel', 'popup');
  button.setAttribute('data-role', 'button');
  button.setAttribute('data-mini', 'true');
  button.setAttribute('data-inline', 'true');
  const theme = tableEl.getAttribute('data-column-btn-theme');
  if (theme) button.setAttribute('data-theme', theme);
  button.className = 'ui-table-columntoggle-btn';
  button.textContent = tableEl.getAttribute('data-column-btn-text') || 'Columns...';
  const bar = doc.createElement('div');
  bar.className = 'ui-table-columntoggle-bar';
  bar.append(button);
  tableEl.before(bar);
  // The resulting order is bar, popup, table.
  bar.after(popup);
  if (!flag(tableEl, 'data-shadow', true)) button.setAttribute('data-shadow', 'false');
  // The swatch is the table's data-column-popup-theme, copied to data-theme above, or "a" without
  // one.
  setSwatch(popup, 'ui-body-', swatchOf(popup, 'a'));
}

/** Shows or hides one column whatever the screen's width. */
function showColumn(tableEl: HTMLTableElement, column: number, shown: boolean) {
  const toggle = (cell: HTMLTableCellElement) => {
    // After a choice a cell carries exactly one of these two classes. A cell with neither has had
    // no choice made for it, which leaves it to its priority class.
    cell.classList.toggle('ui-table-cell-hidden', !shown);
    cell.classList.toggle('ui-table-cell-visible', shown);
  };
  const head = headingCells(tableEl)[column];
  if (head) toggle(head);
  forEachBodyCell(tableEl, (cell, n) => {
    if (n === column) toggle(cell);
  });
}
