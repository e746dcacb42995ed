import { claimOpenSheet, closeOpenSheets, openSheetsNow, sheetsStillOpen } from './openSheets';

describe('open sheets', () => {
  it('closing them all closes the top-most first, and each takes itself away', () => {
    const closed: string[] = [];
    const releases: (() => void)[] = [];
    for (const name of ['detail', 'companions', 'user']) {
      const owner = Symbol(name);
      const release = claimOpenSheet(owner, () => {
        closed.push(name);
        release();
      });
      releases.push(release);
    }
    closeOpenSheets();
    expect(closed).toEqual(['user', 'companions', 'detail']);
    expect(openSheetsNow()).toEqual([]);
  });

  it('tells whether the sheets open at a moment are all still open', () => {
    const detail = Symbol('detail');
    const panel = Symbol('panel');
    const releaseDetail = claimOpenSheet(detail, jest.fn());
    const releasePanel = claimOpenSheet(panel, jest.fn());
    const hosts = openSheetsNow(panel);
    expect(hosts).toEqual([detail]);
    releasePanel();
    expect(sheetsStillOpen(hosts)).toBe(true);
    releaseDetail();
    expect(sheetsStillOpen(hosts)).toBe(false);
    expect(sheetsStillOpen([])).toBe(true);
  });
});
