/*
 * Tests how a CSV file reaches the user and what the two exports put in it. A fake platform
 * records each device call and download, so the delivery tests can check the order of write,
 * address and share and the fallbacks between them. The export tests run against a test HTTP
 * server, then read back both the requests it received and the text of the downloaded file.
 */
import { describe, expect, it, vi } from 'vitest';
import { withTestApiServer } from '../../core/api/test-http-server';
import { CSV_TYPE, deliverCsv, exportTimeframeCsv, exportTrendCsv, type CsvPlatform } from './csv-export';

const server = withTestApiServer();

/**
 * Builds a fake device that is a phone or a browser, on which the steps named in failing reject.
 * The returned arrays are the ones the device pushes to, so they can be read after the delivery.
 */
function platform(native: boolean, failing: Partial<Record<'write' | 'uri' | 'shareUrl' | 'shareText', true>> = {}) {
  const calls: string[] = [];
  const downloads: Array<{ fileName: string; blob: Blob }> = [];
  const fail = (what: keyof typeof failing) => (failing[what] ? Promise.reject(new Error(what)) : Promise.resolve());
  const device: CsvPlatform = {
    isNative: () => native,
    writeDocument: async (fileName, base64) => {
      // Recorded before the step may fail, so calls also lists attempts that were rejected.
      calls.push(`write ${fileName} ${base64}`);
      await fail('write');
    },
    documentUri: async (fileName) => {
      calls.push(`uri ${fileName}`);
      await fail('uri');
      return `file:///Documents/${fileName}`;
    },
    share: async (options) => {
      // A share with a url counts as sharing the file, one without as sharing the text; each can
      // be made to fail separately.
      calls.push(options.url ? `share url ${options.url}` : `share text ${options.text}`);
      await fail(options.url ? 'shareUrl' : 'shareText');
    },
    download: (fileName, blob) => {
      downloads.push({ fileName, blob });
    },
  };
  return { device, calls, downloads };
}

describe('deliverCsv', () => {
  it('downloads the file in a browser', async () => {
    const web = platform(false);
    await deliverCsv('a.csv', 'x,y', 'no uri', web.device);
    expect(web.calls).toEqual([]);
    expect(web.downloads[0].fileName).toBe('a.csv');
    expect(web.downloads[0].blob.type).toBe(CSV_TYPE);
    expect(await web.downloads[0].blob.text()).toBe('x,y');
  });

  it('on a phone saves the UTF-8 bytes in Documents and shares the file', async () => {
    const phone = platform(true);
    await deliverCsv('a.csv', 'ñ', 'no uri', phone.device);
    // "ñ" is the two bytes C3 B1 in UTF-8, which is "w7E=" in base64; encoded as the single
    // Latin-1 byte F1 it would be "8Q==".
    expect(phone.calls).toEqual(['write a.csv w7E=', 'uri a.csv', 'share url file:///Documents/a.csv']);
    expect(phone.downloads).toEqual([]);
  });

  it.each([
    ['the file cannot be shared', { shareUrl: true } as const, ['share text x']],
    ['the file has no address', { uri: true } as const, ['share text x']],
  ])('shares the text when %s', async (_case, failing, tail) => {
    const phone = platform(true, failing);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await deliverCsv('a.csv', 'x', 'no uri', phone.device);
    // Only the last call is compared, because the steps before it differ: with no address the file
    // share is never recorded.
    expect(phone.calls.slice(-1)).toEqual(tail);
    expect(phone.downloads).toEqual([]);
  });

  // The download is the last resort on a phone too, whether both shares fail or the write fails at
  // the start.
  it.each([
    ['nothing can be shared', { shareUrl: true, shareText: true } as const],
    ['the file cannot be written', { write: true } as const],
  ])('downloads when %s', async (_case, failing) => {
    const phone = platform(true, failing);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await deliverCsv('a.csv', 'x', 'no uri', phone.device);
    expect(phone.downloads).toHaveLength(1);
  });
});

describe('the two exports', () => {
  it('asks for the timeframe up to now and delivers the rows as CSV', async () => {
    server.respond(() => ({ body: { rows: [{ item_name: 'Umbrella' }] } }));
    const web = platform(false);
    // Months count from 0, so this is 12 March 2025, 15:00 local time. The expected start, 1 March
    // at local midnight, is built the same way, so the test does not depend on the time zone.
    const now = new Date(2025, 2, 12, 15, 0);
    await exportTimeframeCsv('this_month', now, web.device);
    // Received URLs are bare paths, so URL needs a base, and the host given here has no effect on
    // the result.
    const url = new URL(server.received.find((request) => request.url.startsWith('/admin/stats/export'))!.url, 'http://x');
    expect(url.searchParams.get('start_date')).toBe(new Date(2025, 2, 1).toISOString());
    expect(url.searchParams.get('end_date')).toBe(now.toISOString());
    expect(web.downloads[0].fileName).toMatch(/^status-summary-detailed-this_month-\d{4}-\d\d-\d\d\.csv$/);
    expect((await web.downloads[0].blob.text()).split('\n')[1]).toBe('"","Umbrella","","","","","","",""');
  });

  it("follows the rows with the office's figures of the same range, each section under its title", async () => {
    // The export makes two requests, so the answer is chosen by path: the office's figures for
    // one, the item rows for the other.
    server.respond((request) =>
      request.url.startsWith('/office/figures')
        ? { body: {
            return_rate: [{ month: '2025-03', received: 4, returned: 2, rate: 50 }],
            median_days_to_return: 2.5,
            on_hand_by_place: [{ storage_place_name: 'Shelf A', count: 3 }, { storage_place_name: null, count: 1 }],
            disposed_by_method: [{ disposal_method: 'handed_to_police', count: 1 }],
          } }
        : { body: { rows: [{ item_name: 'Umbrella' }] } },
    );
    const web = platform(false);
    const now = new Date(2025, 2, 12, 15, 0);
    await exportTimeframeCsv('this_month', now, web.device);
    const figures = new URL(server.received.find((request) => request.url.startsWith('/office/figures'))!.url, 'http://x');
    expect([figures.searchParams.get('start_date'), figures.searchParams.get('end_date')]).toEqual([new Date(2025, 2, 1).toISOString(), now.toISOString()]);
    // Skips the column line and the single item row. Each section then follows as an empty line, a
    // title, a column line and its rows; a place without a name and the disposal code come out as
    // readable words.
    expect((await web.downloads[0].blob.text()).split('\n').slice(2)).toEqual([
      '',
      '"Return rate by month"',
      'month,received,returned,return_rate_percent',
      '"2025-03","4","2","50"',
      '',
      '"Median days from receipt to return"',
      'median_days',
      '"2.5"',
      '',
      '"Items on hand by storage place"',
      'storage_place,items',
      '"Shelf A","3"',
      '"Not put away yet","1"',
      '',
      '"Items disposed of by method"',
      'method,items',
      '"Handed to the police","1"',
    ]);
  });

  it('logs a failed request and downloads nothing', async () => {
    server.respond(() => ({ status: 500, body: { statusCode: 500, code: 'INTERNAL', error: 'x', message: 'x' } }));
    const web = platform(false);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Awaited without a catch: the export must resolve even though its request failed, and the log
    // is the only trace.
    await exportTrendCsv(4, new Date(), web.device);
    expect(web.downloads).toEqual([]);
    expect(logged).toHaveBeenCalledWith('[csvExport] Error generating detailed CSV', expect.anything());
  });
});
