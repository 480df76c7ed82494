// Lighthouse (mobile defaults) on one address, with the system's Chromium; nothing is downloaded.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/browser';

/**
 * Category scores run from 0 to 1 and are null when Lighthouse gave none. The two times are
 * undefined when their audit is absent.
 */
export interface Scores {
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  lcpMs: number | undefined;
  tbtMs: number | undefined;
  failed: string[];
}

/**
 * Starts a Chromium of its own for each call and passes its debugging port to Lighthouse, which
 * drives that browser instead of finding one.
 */
export async function lighthouseScores(url: string): Promise<Scores> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      // Chromium refuses to start as root with its sandbox on; other users keep the sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = result!.lhr;
    const score = (k: string) => lhr.categories[k]?.score ?? null;
    // Keeps audits that carry weight in their category, so informational ones stay out, and drops
    // those without a score. An audit at 0.85 is listed, one at exactly 0.9 is not.
    const failed = Object.values(lhr.categories)
      .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => lhr.audits[r.id]))
      .filter((a) => a.score !== null && a.score < 0.9)
      .map((a) => `${a.id} (${a.score})`);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue,
      failed,
    };
  } finally {
    // Runs when the audit throws as well, so no browser process is left behind.
    await chrome.kill();
  }
}
