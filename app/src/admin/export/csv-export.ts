import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { getApiClient } from '../../core/api/client-instance';
import { bytesToBase64 } from '../../core/stores/base64';
import { FileStore } from '../../core/stores/file-store';
import { buildOfficeCsvSections } from './office-csv';
import { buildStatsCsv, timeframeFileName, timeframeStart, trendFileName, trendStart, type Timeframe } from './stats-csv';

const TAG = '[csvExport]';
export const CSV_TYPE = 'text/csv;charset=utf-8;';

/** The platform pieces a CSV file goes out through; swapped in tests. */
export interface CsvPlatform {
  isNative(): boolean;
  writeDocument(fileName: string, base64: string): Promise<void>;
  documentUri(fileName: string): Promise<string>;
  share(options: { title: string; url?: string; text?: string }): Promise<void>;
  download(fileName: string, blob: Blob): void;
}

function browserDownload(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export const devicePlatform: CsvPlatform = {
  isNative: () => Capacitor.isNativePlatform(),
  writeDocument: async (fileName, base64) => {
    await FileStore.writeBase64('documents', fileName, base64);
  },
  documentUri: (fileName) => FileStore.getUri('documents', fileName),
  share: async (options) => {
    await Share.share(options);
  },
  download: browserDownload,
};

function csvBase64(csv: string): string {
  try {
    return bytesToBase64(new TextEncoder().encode(csv));
  } catch {
    return btoa(csv);
  }
}

/**
 * Hands a CSV file to the user: on a phone saved in Documents and offered through the share
 * sheet (the file, else its text); in a browser, or when the phone's ways all fail, downloaded.
 */
export async function deliverCsv(fileName: string, csv: string, uriFailure: string, platform: CsvPlatform = devicePlatform): Promise<void> {
  if (platform.isNative()) {
    let written = false;
    try {
      await platform.writeDocument(fileName, csvBase64(csv));
      written = true;
    } catch (error) {
      console.warn(`${TAG} Filesystem write failed, falling back to anchor download`, error);
    }
    if (written) {
      let uri: string | null = null;
      try {
        uri = await platform.documentUri(fileName);
      } catch (error) {
        console.warn(`${TAG} ${uriFailure}`, error);
      }
      if (uri) {
        try {
          await platform.share({ title: fileName, url: uri });
          return;
        } catch (error) {
          console.warn(`${TAG} Share.share failed for fileUrl, falling back to text/blob share`, error);
        }
      }
      try {
        await platform.share({ title: fileName, text: csv });
        return;
      } catch (error) {
        console.warn(`${TAG} Share.text fallback failed, will fall back to web download`, error);
      }
    }
  }
  platform.download(fileName, new Blob([csv], { type: CSV_TYPE }));
}

/** The office's sections of the file; without them when they cannot be had, so that the posts still export. */
async function officeSections(start: Date, end: Date): Promise<string> {
  try {
    return `\n${buildOfficeCsvSections(await getApiClient().office.getFigures({ start_date: start.toISOString(), end_date: end.toISOString() }))}`;
  } catch (error) {
    console.warn(`${TAG} Office figures left out of the export`, error);
    return '';
  }
}

async function exportRange(start: Date, end: Date, fileName: string, uriFailure: string, platform: CsvPlatform): Promise<void> {
  const { rows } = await getApiClient().admin.getExportData(start.toISOString(), end.toISOString());
  await deliverCsv(fileName, buildStatsCsv(rows) + (await officeSections(start, end)), uriFailure, platform);
}

/** The posts of a timeframe of the donut, up to now. Failures are logged; nothing is downloaded. */
export async function exportTimeframeCsv(timeframe: Timeframe, now = new Date(), platform = devicePlatform): Promise<void> {
  try {
    await exportRange(timeframeStart(timeframe, now), now, timeframeFileName(timeframe, now), 'CSV written but could not get URI', platform);
  } catch (error) {
    console.error(`${TAG} Error generating donut detailed CSV`, error);
  }
}

/** The posts of the weeks the trend chart draws, up to now. Failures are logged; nothing is downloaded. */
export async function exportTrendCsv(weeksDrawn: number, now = new Date(), platform = devicePlatform): Promise<void> {
  try {
    await exportRange(trendStart(weeksDrawn, now), now, trendFileName(now), 'CSV written but could not open URI', platform);
  } catch (error) {
    console.error(`${TAG} Error generating detailed CSV`, error);
  }
}
