import { installPageStack, openExternalPage, type PageStack } from './page_stack';

const stackAnswering = (result: string): PageStack => ({
  openExternalPage: () => Promise.resolve(result),
  closeExternalPages: () => {},
});

describe('the page stack that the screens open pages on', () => {
  test('is the one installed last, even when an earlier one lets go after it', async () => {
    const releaseOld = installPageStack(stackAnswering('old'));
    const releaseNew = installPageStack(stackAnswering('new'));
    // A recreated root comes up before the old one has gone away.
    releaseOld();
    await expect(openExternalPage('https://partner.example/')).resolves.toBe('new');
    releaseNew();
    await expect(openExternalPage('https://partner.example/')).rejects.toThrow(
      'The page stack is not shown',
    );
  });
});
