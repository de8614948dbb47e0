/*
 * Checks the phone rule that turns a network state into online or offline, then the subscription
 * that passes it on. The state table covers null as well as true and false, since only an explicit
 * false counts as offline.
 */
import NetInfo, { type NetInfoChangeHandler } from '@react-native-community/netinfo';

import { isConnectedState, watchConnectivity } from './connectivity';

describe('phone connectivity', () => {
  it.each([
    ['not known yet, as at launch', true, null, null],
    ['connected, internet not checked yet', true, true, null],
    ['connected with internet', true, true, true],
    ['on a network without internet', false, true, false],
    ['without any network', false, false, false],
    ['disconnected, reachability unknown', false, false, null],
  ])('%s: online %s', (_label, online, isConnected, isInternetReachable) => {
    expect(isConnectedState({ isConnected, isInternetReachable } as never)).toBe(online);
  });

  it('feeds every change of the system state to the query client until stopped', () => {
    // Set only when watchConnectivity subscribes, so that call must come before the listener is
    // used.
    let listener!: NetInfoChangeHandler;
    const stop = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockImplementation((l) => {
      listener = l;
      return stop;
    });
    const setOnline = jest.fn();

    const unsubscribe = watchConnectivity(setOnline);
    listener({ isConnected: false, isInternetReachable: false } as never);
    listener({ isConnected: true, isInternetReachable: true } as never);
    unsubscribe();

    // Comparing the whole call list checks the order too, and that subscribing alone reports
    // nothing.
    expect(setOnline.mock.calls).toEqual([[false], [true]]);
    expect(stop).toHaveBeenCalled();
  });
});
