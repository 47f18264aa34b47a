/*
 * Runs the project's ESLint setup over short probe texts and collects the reports of two rules,
 * no-restricted-globals and no-restricted-imports. The path handed over with a text decides which
 * part of the configuration applies to it, so the same fetch call is rejected as src/core/Probe.ts
 * and accepted as src/core/Probe.test.ts or under src/platform/web.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The boundary is only worth having if the lint rule really fires, so check it on real text.
describe('the platform boundary lint rule', () => {
  // The probe texts are not files of the project, so lint them without type information.
  const eslint = new ESLint({
    cwd: process.cwd(),
    overrideConfig: tseslint.configs.disableTypeChecked,
  });

  async function restrictedMessages(filePath: string, code: string): Promise<string[]> {
    // One text gives one result. The file need not exist: its path only selects the matching
    // configuration.
    const [result] = await eslint.lintText(code, { filePath });
    // Reports of other rules are dropped, so a probe that offends one of them does not disturb the
    // counts.
    return (result?.messages ?? [])
      .filter((m) => m.ruleId === 'no-restricted-globals' || m.ruleId === 'no-restricted-imports')
      .map((m) => m.ruleId ?? '');
  }

  it.each([
    ['fetch', 'export const go = () => fetch("/x");\n'],
    ['a timer', 'export const go = () => setTimeout(() => undefined, 1);\n'],
    ['localStorage', 'export const go = () => localStorage.getItem("k");\n'],
    ['window', 'export const go = () => window.location.href;\n'],
    ['the socket library', 'import { io } from "socket.io-client";\nexport const go = io;\n'],
  ])('rejects %s in app logic', async (_, code) => {
    // Exactly one report is expected: the socket probe uses io twice, but only its import counts.
    expect(await restrictedMessages('src/core/Probe.ts', code)).toHaveLength(1);
  });

  it.each([
    [
      'the overlay stack',
      "import { Overlay } from '../../ui/Overlay.tsx';\nexport const x = Overlay;\n",
    ],
    [
      'a navigator',
      "import { TabNavigator } from '../navigation/TabNavigator.ts';\nexport const x = TabNavigator;\n",
    ],
    [
      'a screen',
      "import { MainFrame } from '../shell/MainFrame.ts';\nexport const x = MainFrame;\n",
    ],
  ])('keeps %s out of the platform', async (_, code) => {
    expect(await restrictedMessages('src/platform/web/Probe.ts', code)).toHaveLength(1);
  });

  it.each(['src/platform/web/Probe.ts', 'src/core/Probe.test.ts'])(
    'allows platform APIs in %s',
    async (filePath) => {
      expect(await restrictedMessages(filePath, 'export const go = () => fetch("/x");\n')).toEqual(
        [],
      );
    },
  );
});
