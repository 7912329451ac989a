/*
 * Lints small made-up sources with the project's own ESLint configuration and counts the findings
 * of one rule, to pin where literal texts are refused and where they may stand. Each case pairs a
 * source text with a project path, and that path decides which parts of the configuration apply.
 * One ESLint instance serves all cases.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The interface-text findings of the project's lint configuration for one source text. */
async function textFindings(code: string, file: string): Promise<number> {
  // The file need not exist: ESLint lints the given text and uses the path only to choose its
  // configuration.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A syntax error is reported with a null ruleId and so is not counted, which means a sample that
  // expects 0 has to be valid code.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

/**
 * Wraps the JSX in a component that has isEn in scope, so samples can branch on the language.
 */
const view = (jsx: string) =>
  `export function View({ isEn }: { isEn: boolean }) {\n  return (${jsx});\n}\n`;

describe('the lint rule that keeps interface texts out of views', () => {
  it.each([
    ['English JSX text', view('<p>Retry</p>')],
    ['Chinese JSX text', view('<p>重试</p>')],
    ['a text beside an expression', view('<p>v{String(isEn)}</p>')],
    ['a literal in braces', view("<p>{'Retry'}</p>")],
    ['an accessible name', view('<button aria-label="Close" />')],
    ['a tooltip prop', view('<IconButton tooltip="Back" />')],
    ['a prop named for a label', view('<Overlay retryLabel="Retry" />')],
    ['a placeholder', view('<input placeholder="搜索" />')],
    ['a choice by language', view("<p>{isEn ? 'Back' : '返回'}</p>")],
    ['Chinese in a template', view('<p title={`${String(isEn)} 篇`} />')],
  ])('fails %s in a screen', async (_name, code) => {
    expect(await textFindings(code, 'src/screens/example-screen.tsx')).toBeGreaterThan(0);
  });

  it('fails Chinese text in the logic module of a widget', async () => {
    const code = "export const label = (isEn: boolean) => (isEn ? 'Done' : '已完成');\n";
    expect(await textFindings(code, 'src/widgets/example-logic.ts')).toBeGreaterThan(0);
  });

  it.each([
    ['symbols and punctuation', view('<p>· × / % – …</p>')],
    ['class names and test ids', view('<div className="vt-card" data-testid="card-list" />')],
    ['texts read from the strings table', view('<p title={String(isEn)}>{String(isEn)}</p>')],
    ['an input type and a role', view('<input type="checkbox" role="switch" />')],
  ])('lets %s stand in a screen', async (_name, code) => {
    expect(await textFindings(code, 'src/screens/example-screen.tsx')).toBe(0);
  });

  // Both samples hold literal Chinese and English; their paths are what exempts them.
  it.each([
    [
      'a test of a view',
      'src/screens/example-screen.test.tsx',
      "export const p = <p title='重试'>Retry</p>;\n",
    ],
    [
      'the strings table',
      'src/core/l10n/example-texts.ts',
      "export const retry = ['重试', 'Retry'];\n",
    ],
  ])('leaves literal texts alone in %s', async (_name, file, code) => {
    expect(await textFindings(code, file)).toBe(0);
  });
});
