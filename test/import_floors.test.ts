import { ESLint } from 'eslint';
import { join } from 'node:path';

import config from '../eslint.config.js';

// The lint rule that keeps imports running one way, run on one import line as
// if it stood at the top of a file of the app.

const root = join(__dirname, '..');
// Given as an object: ESLint would load the file with import(), which Jest's
// module system does not offer.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: config,
});

async function refusedImport(file: string, from: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import '${from}';\n`, { filePath: join(root, file) });
  return result!.messages.some(({ ruleId }) => ruleId === 'import/no-restricted-paths');
}

describe('imports between the floors', () => {
  jest.setTimeout(60_000);

  test.each([
    ['src/base/json.ts', '../platform/registry'],
    ['src/platform/android/system_bars.tsx', '../../shell/theme'],
    ['src/backend/api_client.ts', '../screens/helpers'],
    ['src/backend/api_client.ts', '../settings/site_settings'],
    ['src/push/deep_links.ts', '../screens/home_page_state'],
    ['src/screens/home_page.tsx', '../shell/root_page_stack'],
    ['src/widgets/filled_button.tsx', '../screens/helpers'],
    ['src/shell/theme.ts', './app'],
  ])('refuse %s importing %s', async (file, from) => {
    expect(await refusedImport(file, from)).toBe(true);
  });

  test.each([
    ['src/push/deep_links.ts', '../screens/home_web_view'],
    ['src/screens/home_page_state.ts', '../push/deep_links'],
    ['src/screens/home_page.tsx', '../shell/theme'],
    ['src/settings/site_settings.ts', '../backend/api_client'],
    ['src/shell/app.tsx', '../screens/home_page'],
    ['src/screens/home_page.test.tsx', '../shell/app'],
  ])('allow %s importing %s', async (file, from) => {
    expect(await refusedImport(file, from)).toBe(false);
  });
});
