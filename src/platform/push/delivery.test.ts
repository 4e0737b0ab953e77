/*
 * Drives the push service from both ends: the app's calls go through the service, while incoming
 * messages enter through `simulation().push.receive`, which the service installs when created.
 * That is why each test seeds first and creates the service next. Results are read from listeners,
 * the recorded switch calls and the banners in the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSimulation, simulation, type PhoneSimulation } from '../sim';
import { createPushService } from './index';

afterEach(() => {
  resetSimulation();
  delete window.phoneSim;
});

function seed(value: object): void {
  resetSimulation();
  window.phoneSim = value as PhoneSimulation;
}

describe('push delivery switch', () => {
  it('is on by default; switched off, received messages are dropped until it is on again', () => {
    seed({});
    const push = createPushService();
    const received = vi.fn();
    push.onReceive(received);
    const delivery = push.delivery!;
    expect(delivery.isOn()).toBe(true);

    delivery.off();
    simulation().push.receive({ title: '跌倒报警', content: '客厅传感器' });
    expect(delivery.isOn()).toBe(false);
    expect(received).not.toHaveBeenCalled();

    delivery.on();
    simulation().push.receive({ title: '跌倒报警', content: '卧室传感器' });
    // The first message was dropped, not queued: switching on again brings only the second.
    expect(received).toHaveBeenCalledExactlyOnceWith({ title: '跌倒报警', content: '卧室传感器' });
    expect(simulation().pushDelivery?.switched).toEqual(['off', 'on']);
  });

  it('reads a switch made outside the app, as the phone settings would make it', () => {
    seed({ pushDelivery: { on: false } });
    const push = createPushService();
    expect(push.delivery?.isOn()).toBe(false);
    // Fetched anew because each read of the switch stores a fresh script object; one kept from
    // earlier would no longer count.
    simulation().pushDelivery!.on = true;
    expect(push.delivery?.isOn()).toBe(true);
  });
});

describe('in-app banner without notification permission', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows the message at the top for a few seconds, newest first, and a tap goes where a tap goes', () => {
    vi.useFakeTimers();
    seed({});
    const push = createPushService();
    const tapped = vi.fn();
    push.onTap(tapped);
    push.createLocalNotification({ title: '跌倒报警', content: '客厅传感器', sound: 'system', time: 0 });
    push.createLocalNotification({ title: '离床提醒', content: '卧室床垫', sound: 'system', time: 0 });
    const banners = () => [...document.querySelectorAll('.ql-notifications > .ql-notification')] as HTMLElement[];
    // Title and content are adjacent elements, so their texts join without a space.
    expect(banners().map((banner) => banner.textContent)).toEqual(['离床提醒卧室床垫', '跌倒报警客厅传感器']);
    // Index 1 is the older banner, since new ones are prepended.
    banners()[1].click();
    expect(tapped).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ title: '跌倒报警' }));
    expect(banners()).toHaveLength(1);
    // The untapped banner's full lifetime of 5000 ms.
    vi.advanceTimersByTime(5000);
    expect(banners()).toHaveLength(0);
  });
});
