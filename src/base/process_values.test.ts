import { processMoment, processValue, resetProcessValues } from './process_values';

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

  test('a moment runs what waits for it once, in order, then at once, and a reset takes it back', () => {
    const moment = processMoment();
    const ran: string[] = [];
    moment.whenCome(() => ran.push('first'));
    moment.whenCome(() => ran.push('second'));
    expect([moment.hasCome(), ran]).toEqual([false, []]);
    moment.come();
    moment.come();
    moment.whenCome(() => ran.push('after'));
    expect([moment.hasCome(), ran]).toEqual([true, ['first', 'second', 'after']]);

    moment.whenCome(() => ran.push('never'));
    resetProcessValues();
    moment.whenCome(() => ran.push('waits again'));
    expect([moment.hasCome(), ran]).toEqual([false, ['first', 'second', 'after', 'never']]);
  });
});
