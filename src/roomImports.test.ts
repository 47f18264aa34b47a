/*
 * Checks which imports the lint configuration forbids between source folders, by linting one-line
 * texts as if they stood at a given path. Each table row passes its path and import line to
 * isRestricted, which lints them with the one shared ESLint instance and says whether the import
 * rule reported anything. The test then compares that answer with the row's flag.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, read as `npm run lint` reads it; the probes are texts
// at paths of their rooms, which need no types to be checked.
const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  overrideConfig: tseslint.configs.disableTypeChecked,
  // With every other rule left out, a probe's unused import raises no message of its own. Parse
  // failures belong to no rule and still come through.
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
});

async function isRestricted(path: string, importLine: string): Promise<boolean> {
  // The path only selects which configuration blocks apply; the text linted is the import line, so
  // no file has to exist there.
  const [result] = await eslint.lintText(`${importLine}\n`, { filePath: path });
  if (result === undefined) throw new Error(`nothing linted for ${path}`);
  // A text that fails to parse gets no rule messages, so without this check a row expecting false
  // would pass although the rule never ran.
  const fatal = result.messages.find((message) => message.fatal === true);
  if (fatal) throw new Error(`${path} did not parse: ${fatal.message}`);
  return result.messages.some((message) => message.ruleId === 'no-restricted-imports');
}

describe("the rooms' import rules", () => {
  // Pairs of rows pin down where a rule changes: react-native is refused in src/info/probe.ts but
  // allowed in src/info/probe.view.tsx. A type import is no general pass: Clock is allowed in
  // core, yet AppConfig is refused in navigation/probe.ts.
  it.each([
    ['src/core/probe.ts', "import { LiveRateScreen } from '../rates/LiveRateScreen.ts';", true],
    ['src/core/probe.ts', "import type { Clock } from '../platform/Clock.ts';", false],
    ['src/core/probe.ts', "import { MemoryClock } from '../platform/memory/MemoryClock.ts';", true],
    ['src/core/probe.ts', "import { useState } from 'react';", true],
    ['src/info/probe.ts', "import { isValidEmail } from '../core/email.ts';", false],
    ['src/info/probe.ts', "import { SIGN_IN_TEXT } from '../terminal/signInRules.ts';", true],
    ['src/info/probe.ts', "import { View } from 'react-native';", true],
    ['src/info/probe.view.tsx', "import { View } from 'react-native';", false],
    [
      'src/terminal/probe.view.tsx',
      "import { DateRangeBar } from '../info/DateRangeBar.view.tsx';",
      false,
    ],
    [
      'src/terminal/probe.view.tsx',
      "import { UpdatesScreen } from '../info/UpdatesScreen.ts';",
      true,
    ],
    [
      'src/terminal/probe.ts',
      "import { DateRangeBar } from '../info/DateRangeBar.view.tsx';",
      true,
    ],
    ['src/terminal/probe.ts', "import { readNumber } from '../rates/numbers.ts';", false],
    [
      'src/rates/probe.ts',
      "import { OrderBookScreen } from '../terminal/OrderBookScreen.ts';",
      true,
    ],
    ['src/rates/probe.ts', "import { io } from 'socket.io-client';", true],
    ['src/rates/probe.ts', "import { ListenerSet } from '../platform/ListenerSet.ts';", true],
    ['src/rates/probe.ts', "import type { Clock } from '../platform/Clock.ts';", false],
    ['src/ui/probe.tsx', "import { linePath } from '../platform/linePath.ts';", false],
    ['src/ui/probe.tsx', "import { TabNavigator } from '../navigation/TabNavigator.ts';", true],
    ['src/navigation/probe.ts', "import { useScreen } from '../ui/useScreen.ts';", true],
    ['src/navigation/probe.view.tsx', "import { useScreen } from '../ui/useScreen.ts';", false],
    ['src/navigation/probe.ts', "import type { AppConfig } from '../core/AppConfig.ts';", true],
    ['src/shell/probe.ts', "import { webImages } from '../Images/index.ts';", true],
    ['src/shell/probe.ts', "import type { AppImages } from '../Images/index.ts';", false],
    [
      'src/shell/navigation/probe.ts',
      "import { WebAlerts } from '../../platform/web/WebAlerts.ts';",
      true,
    ],
    [
      'src/platform/web/probe.ts',
      "import { LiveRateScreen } from '../../rates/LiveRateScreen.ts';",
      true,
    ],
    [
      'src/rates/probe.test.ts',
      "import { MemoryClock } from '../platform/memory/MemoryClock.ts';",
      false,
    ],
  ])('%s: %s is restricted: %s', async (path, importLine, restricted) => {
    expect(await isRestricted(path, importLine)).toBe(restricted);
  });
});
