// Scrolling baseline: plain react-dom, every row of the pages loaded so far in the document (no
// windowing), rows of the module's texts and measures, the next page asked for a screen before the end.
import { type CSSProperties, useCallback, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { LOADING, NO_MORE, rowTexts, type Row } from './host_calls';
import { usePagedRows } from './paged_rows';
import { BODY, CARD, HEADING, PAGE_BACKGROUND, stackedRows } from './row_style';

// Read once, as the page starts.
const STACKED = stackedRows();

const px = (value: number) => `${value}px`;
const column: CSSProperties = { display: 'flex', flexDirection: 'column' };
const line: CSSProperties = STACKED
  ? { display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }
  : { display: 'flex', alignItems: 'center', justifyContent: 'space-between' };
const card: CSSProperties = {
  ...column,
  backgroundColor: CARD.backgroundColor,
  borderRadius: px(CARD.borderRadius),
  padding: px(CARD.padding),
  margin: `${px(CARD.marginTop)} ${px(CARD.marginHorizontal)} 0`,
};
const right: CSSProperties = { ...BODY, ...(STACKED ? { marginTop: px(4), textAlign: 'left' } : { marginLeft: px(10), textAlign: 'right' }) };

function Card({ row }: { row: Row }) {
  const [time, action, progress, doctor] = rowTexts(row);
  return (
    // The cell holds the card's margin, as a FlatList cell does.
    <div style={column}>
      <div style={card} data-testid={`follow-up-cell-${row.id}`}>
        <div style={line}>
          <div style={{ ...HEADING, flexShrink: 1 }}>{time}</div>
          <div style={right}>{action}</div>
        </div>
        <div style={{ ...line, marginTop: px(10) }}>
          <div style={{ ...BODY, flexShrink: 1 }}>{progress}</div>
          <div style={right}>{doctor}</div>
        </div>
      </div>
    </div>
  );
}

function List() {
  const { rows, ended, loadNext } = usePagedRows();
  const scroller = useRef<HTMLDivElement>(null);

  const nearEnd = useCallback(() => {
    const node = scroller.current;
    if (node && node.scrollHeight - node.scrollTop - node.clientHeight < node.clientHeight) loadNext();
  }, [loadNext]);

  // A page that leaves the end still within a screen asks for the next one.
  useEffect(nearEnd, [rows, nearEnd]);

  return (
    <div
      ref={scroller}
      data-testid="follow-up-list"
      onScroll={nearEnd}
      style={{ flex: 1, overflowY: 'auto', backgroundColor: PAGE_BACKGROUND }}
    >
      <div style={column}>
        {rows.map(row => (
          <Card key={row.id} row={row} />
        ))}
        <div style={{ ...column, height: px(50), alignItems: 'center', justifyContent: 'center' }} data-testid="pull-to-refresh-footer">
          <div style={BODY}>{ended ? NO_MORE : LOADING}</div>
        </div>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<List />);
