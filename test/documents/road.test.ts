/*
 * Checks where a finished PDF ends up when destinations are missing, fail or throw, and what text
 * the caller gets back. Each case builds fake destinations from a set of modes, passes them in,
 * and compares the result with the log of attempts in order. saveBlob tries the folder, then the
 * phone, then the host or browser, while reportRoad puts the host ahead of the phone. Both reject
 * when the last destination fails, so a returned text means the file was handed over. The last
 * group covers the date part of file names.
 */
import { describe, expect, it, vi } from 'vitest';
import { fileDate, reportRoad, saveBlob } from '../../src/documents/pdf/road';
import { fakeFiles, type Mode } from '../support/fake-files';

const blob = new Blob(['%PDF-1.3 x'], { type: 'application/pdf' });
const AWARDS = ['Reports', 'Awards'];

describe('saveBlob', () => {
  // The folder is tried only with a path and without a pending permission: "ask" leaves no folder
  // entry in the log. A phone shell gets its copy even after the folder took the file, and if that
  // copy fails the folder save still counts, so no download follows. The wording shows which of
  // them succeeded.
  it.each<[string, { folder?: Mode; phone?: Mode; host?: Mode; browser?: Mode }, readonly string[] | undefined, string, string[]]>([
    ['folder connected', { folder: 'ok' }, AWARDS, 'Saved to the data folder: Reports > Awards > c.pdf', ['folder Reports/Awards/c.pdf']],
    ['no path: never the folder', { folder: 'ok' }, undefined, 'Ready: c.pdf', ['browser c.pdf']],
    ['folder asks for permission', { folder: 'ask' }, AWARDS, 'Ready: c.pdf', ['browser c.pdf']],
    ['folder write fails', { folder: 'fails', host: 'ok' }, AWARDS, 'Ready: c.pdf', ['folder Reports/Awards/c.pdf', 'host c.pdf']],
    ['folder write throws', { folder: 'throws' }, AWARDS, 'Ready: c.pdf', ['folder Reports/Awards/c.pdf', 'browser c.pdf']],
    ['phone shell with its folder', { folder: 'ok', phone: 'ok' }, AWARDS, 'Reports > Awards > c.pdf', ['folder Reports/Awards/c.pdf', 'phone c.pdf']],
    ['phone shell without a path', { folder: 'ok', phone: 'ok' }, undefined, 'Saved to Vantrel Data > Exports', ['phone c.pdf']],
    ['phone export fails: the download', { phone: 'fails' }, AWARDS, 'Ready: c.pdf', ['phone c.pdf', 'browser c.pdf']],
    ['phone export throws: the host', { phone: 'throws', host: 'ok' }, AWARDS, 'Ready: c.pdf', ['phone c.pdf', 'host c.pdf']],
    ['phone fails after the folder took it', { folder: 'ok', phone: 'fails' }, AWARDS, 'Saved to the data folder: Reports > Awards > c.pdf', ['folder Reports/Awards/c.pdf', 'phone c.pdf']],
    ['host page', { host: 'ok' }, AWARDS, 'Ready: c.pdf', ['host c.pdf']],
  ])('%s', async (_n, modes, path, text, log) => {
    const f = fakeFiles(modes);
    expect(await saveBlob(blob, 'c.pdf', path, f.to)).toBe(text);
    expect(f.log).toEqual(log);
    // Compared by identity: each destination receives the very Blob passed in, not a rebuilt one.
    expect(f.data.every((d) => d === blob)).toBe(true);
  });

  // A failing host ends the attempt with its own message; the browser, which works by default in
  // these fakes, is not tried after it.
  it.each<[string, { phone?: Mode; host?: Mode; browser?: Mode }, string]>([
    ['the host service fails', { host: 'fails' }, 'host refused'],
    ['the browser refuses the download', { browser: 'fails' }, 'The file could not be saved here.'],
    ['the phone fails and then the browser too', { phone: 'fails', browser: 'fails' }, 'The file could not be saved here.'],
  ])('rejects, never "saved", when %s', async (_n, modes, message) => {
    await expect(saveBlob(blob, 'c.pdf', AWARDS, fakeFiles(modes).to)).rejects.toThrow(message);
  });
});

describe('the report road', () => {
  // The folder copy has its own dated name, while host, phone and browser use the download name
  // r.pdf.
  const folder = { path: ['Reports', 'Players', 'Ashford', 'Ann'], name: 'Batting report 2026-12-28.pdf' };
  // Only a folder save returns a text, the path joined with " > "; the other destinations give an
  // empty string. Here the first success ends the search, so the phone gets no extra copy.
  it.each<[string, { folder?: Mode; phone?: Mode; host?: Mode }, string, string[]]>([
    ['data folder', { folder: 'ok', host: 'ok' }, 'Reports > Players > Ashford > Ann > Batting report 2026-12-28.pdf', ['folder Reports/Players/Ashford/Ann/Batting report 2026-12-28.pdf']],
    ['folder fails, host next', { folder: 'fails', host: 'ok', phone: 'ok' }, '', ['folder Reports/Players/Ashford/Ann/Batting report 2026-12-28.pdf', 'host r.pdf']],
    ['host before the phone', { host: 'ok', phone: 'ok' }, '', ['host r.pdf']],
    ['phone shell without host', { phone: 'ok' }, '', ['phone r.pdf']],
    ['phone fails: the download', { phone: 'throws' }, '', ['phone r.pdf', 'browser r.pdf']],
    ['browser download', {}, '', ['browser r.pdf']],
  ])('%s; the PDF is made once', async (_n, modes, saved, log) => {
    const f = fakeFiles(modes);
    // Counting the calls shows that falling through to a later destination reuses the PDF already
    // built.
    const make = vi.fn(async () => blob);
    expect(await reportRoad(make, 'r.pdf', folder, f.to)).toBe(saved);
    expect(make).toHaveBeenCalledTimes(1);
    expect(f.log).toEqual(log);
  });

  it('a refused download rejects', async () => {
    await expect(reportRoad(async () => blob, 'r.pdf', null, fakeFiles({ browser: 'fails' }).to)).rejects.toThrow();
  });
});

describe('dates in file names', () => {
  // Strings must begin with year-month-day; others give null instead of a cleaned-up text. Date
  // objects use local fields: 23:59 on 9 January stays the 9th, where a UTC conversion would give
  // the 10th in zones behind UTC.
  it.each<[string | Date | null, string | null]>([
    ['2026-03-05', '2026-03-05'],
    ['2026-03-05T10:00:00.000Z', '2026-03-05'],
    ['05/03/2026', null],
    ['../../etc', null],
    [new Date(2026, 0, 9, 23, 59), '2026-01-09'],
    [new Date('nope'), null],
    [null, null],
  ])('%s gives %s', (d, out) => {
    expect(fileDate(d)).toBe(out);
  });
});
