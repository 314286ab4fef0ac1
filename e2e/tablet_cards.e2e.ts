/*
 * Signs a member in at three viewport sizes and measures the controls on the home page's cards.
 * One pass inside the browser turns the controls of the cards on screen into plain records of
 * shape and position. The assertions then run on those records in the test process, and a
 * screenshot is kept per size.
 */
import { expect, test } from './fixtures';
import { signIn } from './helpers';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';

/**
 * On a tablet and a desktop the home page's cards keep their round things round and inside the
 * card: the heart and message buttons, the online dots; the member-type badge keeps its shape.
 */
for (const size of [
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
]) {
  test(`${size.width} x ${size.height}: a card's round buttons and dots are circles inside their card, its badge keeps its shape`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(size);
    await signIn(page, backend, { lang: 'en' });
    const cards = page.getByTestId('member-card');
    await expect(cards.first()).toBeVisible({ timeout: 15_000 });
    const measured = await cards.evaluateAll((list) =>
      list.flatMap((card) => {
        const box = card.getBoundingClientRect();
        // A card wholly above or below the viewport gives no records; a partly visible one is
        // still measured.
        if (box.bottom <= 0 || box.top >= innerHeight) return [];
        return [
          ...card.querySelectorAll(
            '[data-testid="card-fav"], [data-testid="card-message"], [data-testid="online-dot"], [data-testid="type-badge"]',
          ),
        ].map((el) => {
          const b = el.getBoundingClientRect();
          return {
            what: `${el.getAttribute('data-testid')} of ${card.getAttribute('data-user-id')}`,
            ratio: Math.round((b.width / b.height) * 100) / 100,
            inside:
              b.left >= box.left - 0.5 &&
              b.right <= box.right + 0.5 &&
              b.top >= box.top - 0.5 &&
              b.bottom <= box.bottom + 0.5,
          };
        });
      }),
    );
    // Without this check an empty measurement would go through the loop below without a single
    // assertion.
    expect(measured.filter((m) => m.what.startsWith('card-fav')).length).toBeGreaterThan(0);
    for (const m of measured) {
      expect(m.inside, `${m.what} inside its card`).toBe(true);
      // One digit of precision accepts a difference under 0.05: a circle may measure 1.04 but not
      // 1.06, and the badge must be near 2.54.
      expect(m.ratio, `${m.what}: width over height`).toBeCloseTo(
        m.what.startsWith('type-badge') ? 71 / 28 : 1,
        1,
      );
    }
    await page.screenshot({ path: `${SHOTS}/tablet-cards-${size.width}x${size.height}.png` });
  });
}
