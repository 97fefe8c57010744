// axe-core run over the page as it is, with a contrast rule of its own for the Arabic texts.
import { source as axeSource, type ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    axe?: typeof import('axe-core');
  }
}

/** One rule that axe-core found broken, with the elements that break it. */
export interface AxeViolation {
  readonly rule: string;
  readonly impact: ImpactValue | undefined;
  readonly targets: readonly string[];
}

/**
 * axe-core's own color-contrast rule takes each Arabic text for an icon font's ligature
 * (`isIconLigature`, called from `colorContrastMatches`) and measures none of them. This rule runs
 * the same check, `color-contrast`, on every element that holds text of its own, apart from the
 * glyphs of the icon font (the Private Use Area).
 */
const TEXT_CONTRAST_RULE = 'text-contrast';

/** Runs axe-core over the page as it is now and gives what it finds broken. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    await page.addScriptTag({ content: axeSource });
    await page.evaluate((ruleId) => {
      const ownText = (node: Element): boolean =>
        Array.from(node.childNodes).some(
          (child) =>
            child.nodeType === Node.TEXT_NODE && /[^\s\uE000-\uF8FF]/.test(child.nodeValue ?? ''),
        );
      window.axe!.configure({
        rules: [
          {
            id: ruleId,
            impact: 'serious',
            selector: '*',
            excludeHidden: true,
            matches: (node: Element) => ownText(node),
            any: ['color-contrast'],
            tags: ['wcag2aa'],
            metadata: {
              description: 'Every text reaches its contrast ratio',
              help: 'Text contrast',
              helpUrl: 'https://www.w3.org/TR/WCAG22/#contrast-minimum',
            },
          },
        ],
      });
    }, TEXT_CONTRAST_RULE);
  }
  return page.evaluate(
    (ruleId) =>
      window.axe!.run(document, { resultTypes: ['violations'] }).then((results) =>
        [
          ...results.violations,
          // A text whose contrast could not be measured is a finding too.
          ...results.incomplete
            .filter((result) => result.id === ruleId)
            .map((result) => ({ ...result, id: `${ruleId} (not measured)` })),
        ].map((violation) => ({
          rule: violation.id,
          impact: violation.impact,
          targets: violation.nodes.map((node) => node.target.join(' ')),
        })),
      ),
    TEXT_CONTRAST_RULE,
  );
}
