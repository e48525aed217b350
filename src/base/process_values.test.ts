import { processValue, resetProcessValues } from './process_values';

describe('process-wide values', () => {
  test('are each replaced on their own and all put back at their initial values by one reset', () => {
    const lastUrl = processValue<string | undefined>(undefined);
    const waiting = processValue<readonly string[]>(['initial']);
    lastUrl.set('https://order.example.com/cart');
    waiting.set([...waiting.get(), 'next']);
    expect([lastUrl.get(), waiting.get()]).toEqual([
      'https://order.example.com/cart',
      ['initial', 'next'],
    ]);

    resetProcessValues();
    expect([lastUrl.get(), waiting.get()]).toEqual([undefined, ['initial']]);
  });
});
