/*
 * Renders QueryView with hand-made query objects, so no query client or network takes part. The
 * table walks the choice between spinner, failure title and data; the separate tests cover a
 * replaced waiting view, the title that overrides the others, and the retry. Text is matched
 * whole, which keeps the short offline title and its longer variant apart.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_core';
import { L } from '../app_state';
import { QueryView, type ShownQuery } from './query_view';

const l = new L('tk');

function show(
  query: Omit<ShownQuery<string>, 'refetch'>,
  failedReload?: 'keep' | 'show',
  offlineTitle?: string,
  title?: string,
) {
  // Returns a promise because the view chains then on the refetch result; a mock returning
  // undefined would make the retry throw.
  const refetch = vi.fn(() => Promise.resolve());
  const { container } = render(
    <QueryView
      query={{ ...query, refetch }}
      l={l}
      failedReload={failedReload}
      offlineTitle={offlineTitle}
      title={title}
    >
      {(data) => <p>{data}</p>}
    </QueryView>,
  );
  return { refetch, container };
}

describe('QueryView', () => {
  // Columns after the name: the query, failedReload (undefined falls to 'keep'), the text
  // expected, and the offline title if the row gives one.
  it.each([
    ['no answer yet: a spinner', { data: undefined, error: null }, undefined, 'spinner'],
    [
      'a failed first load: the server words',
      { data: undefined, error: new ApiException('Ýok', 404) },
      undefined,
      'Ýok',
    ],
    [
      'a failed first load without an answer',
      { data: undefined, error: new TypeError('x') },
      undefined,
      'Baglanyşyk ýok',
    ],
    [
      'a failed first load with the screen’s own offline title',
      { data: undefined, error: new TypeError('x') },
      undefined,
      'Baglanyşyk ýok. Internetiňizi barlaň.',
      'Baglanyşyk ýok. Internetiňizi barlaň.',
    ],
    [
      'the server words before the screen’s offline title',
      { data: undefined, error: new ApiException('Ýok', 404) },
      undefined,
      'Ýok',
      'Baglanyşyk ýok. Internetiňizi barlaň.',
    ],
    ['a failed reload keeps the data', { data: 'list', error: new TypeError('x') }, undefined, 'list'],
    [
      'a failed reload replaces the data when told',
      { data: 'list', error: new TypeError('x') },
      'show',
      'Baglanyşyk ýok',
    ],
  ] as const)('%s', (_n, query, failedReload, shown, offlineTitle?: string) => {
    const { container } = show(query, failedReload, offlineTitle);
    // The spinner has no text to look up, so this row value stands for its element instead.
    if (shown === 'spinner') expect(container.querySelector('ion-spinner')).not.toBeNull();
    else expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('a screen may draw its own waiting, or nothing, until the first answer', () => {
    // Null counts as a given waiting view; only undefined brings the spinner.
    const { container } = render(
      <QueryView query={{ data: undefined, error: null, refetch: vi.fn() }} l={l} pending={null}>
        {(data: string) => <p>{data}</p>}
      </QueryView>,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it("a screen's own title stands for every failure, the server's words too", () => {
    show(
      { data: undefined, error: new ApiException('Ýok', 404) },
      undefined,
      undefined,
      'Baglanyşyk ýok. Internetiňizi barlaň.',
    );
    expect(screen.getByText('Baglanyşyk ýok. Internetiňizi barlaň.')).toBeInTheDocument();
    // failureTitle would yield these words for an ApiException, but title is consulted before it.
    expect(screen.queryByText('Ýok')).toBeNull();
  });

  it('the retry of the offline view refetches', () => {
    const { refetch } = show({ data: undefined, error: new TypeError('x') });
    fireEvent.click(screen.getByText('Gaýtala'));
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});
