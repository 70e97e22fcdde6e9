// Baseline: plain react-dom, doing the module's first-rows work and no more. On "GET_INFO" it asks
// for page 1 and draws its first record as one row.
import { useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { announceReady, fetchPage, listenForGetInfo, rowText, type Row } from './host_calls';
import { CARD, HEADING, PAGE_BACKGROUND } from './row_style';

const px = (value: number) => `${value}px`;

function OneRow() {
  const [row, setRow] = useState<Row | null>(null);
  useLayoutEffect(() => {
    const stop = listenForGetInfo(token => {
      void fetchPage(token, 1).then(rows => setRow(rows[0] ?? null));
    });
    announceReady();
    return stop;
  }, []);
  return (
    <div style={{ flex: 1, backgroundColor: PAGE_BACKGROUND }}>
      {row && (
        <div
          style={{
            backgroundColor: CARD.backgroundColor,
            borderRadius: px(CARD.borderRadius),
            padding: px(CARD.padding),
            margin: `${px(CARD.marginTop)} ${px(CARD.marginHorizontal)} 0`,
          }}
        >
          <div style={{ ...HEADING, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{rowText(row.time)}</div>
        </div>
      )}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<OneRow />);
