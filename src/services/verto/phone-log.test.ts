/*
 * Exercises the uploader, the call records and the address follower of the phone log without a
 * network: fake timers drive the waits, and injected functions supply the answers. Records go in
 * through `send` or a `PhoneLog` method, and the assertions read what the injected post or upload
 * function received. The uploader tests also read and seed the backing storage directly, because
 * the kept records must outlive the uploader that stored them. Many steps depend on order: a batch
 * must be answered before its kept records go, and a note must be packed before the time it waits
 * is advanced.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StorageWrapper } from '../../common/storage';
import { memoryStorage } from '../../common/storage.testkit';
import {
  createPutWebtracking,
  flatObject,
  followIp,
  IP_REFRESH_MS,
  PhoneLog,
  verdictOf,
  type PhoneLogRecord,
  type PhoneLogUser,
} from './phone-log';

/**
 * The post address is built from all four, while the storage key of the kept records uses the
 * project and the logstore alone.
 */
const OPTIONS = {
  project: 'kes-info-terminal-client',
  host: 'log.example',
  logstore: 'wendrel-verto',
  protocol: 'https',
};
/**
 * The exact key in the backing storage, so a test can plant kept records before an uploader exists
 * and read them without going through it. An uploader reads this key once, when it is created.
 */
const FAILED_KEY = 'vantry.failed.kes-info-terminal-client.wendrel-verto';

interface Post {
  logstore: string;
  records: PhoneLogRecord[];
  tags: Record<string, string>;
}

/**
 * Two uploaders given the same `backing` behave like two runs of the program on one machine. The
 * statuses in `answers` are used up first, one per post; after that each post gets `status.next`,
 * which a test may change midway.
 */
function uploader(backing = memoryStorage(), answers: number[] = []) {
  const posts: Post[] = [];
  const network = new Set<(s: Record<string, unknown>) => void>();
  const warn = vi.fn();
  const status = { next: 200 };
  const send = createPutWebtracking(OPTIONS, {
    post: async (logstore, records, tags) => {
      posts.push({ logstore, records, tags });
      // The length is tested rather than the value, so a queued 0, which means that no answer
      // came, is used like any other status.
      return answers.length ? answers.shift()! : status.next;
    },
    storage: new StorageWrapper(() => backing),
    listenNetwork: (fn) => {
      network.add(fn);
      return () => network.delete(fn);
    },
    log: { warn },
    // With the clock and the random number fixed, the id in a tag is predictable: 0.5 in base 36
    // is "0.i", and without its first two characters the id reads "1700000000000-i".
    now: () => 1700000000000,
    random: () => 0.5,
  });
  const tags = () => posts.map((p) => p.tags.uuid);
  const status10026 = (s: Record<string, unknown>) => network.forEach((fn) => fn(s));
  return { send, posts, tags, backing, warn, status, status10026 };
}

const rec = (n: number) => ({ value: `r${n}`, n });

// `PhoneLog` waits with timeouts and `followIp` measures its wait with `performance.now()`, so the
// tests that expect an ask at once need that clock to advance together with the timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the uploader', () => {
  test('four records wait; a network status with the internet reachable posts them as "reachable#4#<id>"', async () => {
    const u = uploader();
    for (let i = 1; i <= 4; i++) u.send(rec(i));
    // The uploader looks at `kWDInternetReachable` alone; the other reachability being 1 must not
    // trigger a post.
    u.status10026({ kWDInternetReachable: 0, kWDWendrelReachable: 1 });
    // Advancing by 0 ms lets pending promise callbacks run, so the check that follows would also
    // see a post started asynchronously.
    await vi.advanceTimersByTimeAsync(0);
    expect(u.posts).toHaveLength(0);
    u.status10026({ kWDInternetReachable: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(u.posts).toHaveLength(1);
    expect(u.posts[0]!.logstore).toBe('wendrel-verto');
    expect(u.posts[0]!.records.map((r) => r.value)).toEqual(['r1', 'r2', 'r3', 'r4']);
    expect(u.tags()).toEqual([expect.stringMatching(/^reachable#4#1700000000000-[0-9a-z]+$/)]);
    // The tag goes with the post, not on its records.
    expect(u.posts[0]!.records.some((r) => Object.keys(r).some((k) => k.includes('uuid')))).toBe(false);
  });

  // The fifth `send` starts the flush itself, with no timer involved. `n` goes in as the number 5
  // and comes out as "5", because `flatObject` runs before the record joins the batch.
  test('the fifth record posts the batch at once as "full#5#<id>"; values arrive as text', async () => {
    const u = uploader();
    for (let i = 1; i <= 5; i++) u.send(rec(i));
    await vi.advanceTimersByTimeAsync(0);
    expect(u.tags()).toEqual([expect.stringMatching(/^full#5#/)]);
    expect(u.posts[0]!.records[4]).toMatchObject({ value: 'r5', n: '5' });
    expect(u.send.target).toBe('https://kes-info-terminal-client.log.example/logstores/wendrel-verto/track');
  });

  test.each([
    ['in the same run', false],
    ['after a restart', true],
  ])(
    'offline, 30 records fail in batches: 25 stay, the oldest dropped, sent as "failed#25#<id>" after the next success %s',
    async (_n, restart) => {
      const backing = memoryStorage();
      const first = uploader(backing);
      // Status 0 counts as a retry, so the records join the kept list, and `flush` returns without
      // trying that list.
      first.status.next = 0;
      for (let i = 1; i <= 30; i++) first.send(rec(i));
      await vi.advanceTimersByTimeAsync(0);
      // 30 records make 6 batches of 5. After the sixth failure the list holds 30 for a moment and
      // is cut to its last 25, which drops r1 to r5 and leaves r6 to r30.
      expect(first.posts).toHaveLength(6);
      expect(first.send.failed.map((r) => r.value)).toEqual(
        Array.from({ length: 25 }, (_, i) => `r${i + 6}`),
      );
      expect(JSON.parse(backing.data.get(FAILED_KEY)!)).toHaveLength(25);

      // Disposing removes the network listener and saves nothing; the list is already in storage,
      // because it is written after each failed batch.
      if (restart) first.send.dispose();
      const u = restart ? uploader(backing) : first;
      u.status.next = 200;
      // The array is emptied in place, since the uploader's post function keeps pushing to this
      // same array. In the same-run case it still holds the six offline posts.
      u.posts.length = 0;
      for (let i = 1; i <= 5; i++) u.send(rec(100 + i));
      await vi.advanceTimersByTimeAsync(0);
      // The new batch goes first and its success releases the kept records. All 25 fit in one post
      // only while `TRACKER_BATCH_MAX` is at least 25, because `flushFailed` takes no more than
      // that at a time.
      expect(u.tags()).toEqual([expect.stringMatching(/^full#5#/), expect.stringMatching(/^failed#25#/)]);
      expect(u.posts[1]!.records.map((r) => r.value)).toEqual(
        Array.from({ length: 25 }, (_, i) => `r${i + 6}`),
      );
      expect(u.send.failed).toEqual([]);
      // An emptied list is stored as an empty array, not removed; otherwise a later run would read
      // the delivered records and post them again.
      expect(JSON.parse(backing.data.get(FAILED_KEY)!)).toEqual([]);
    },
  );

  test.each([
    [500, 'kept'],
    [503, 'kept'],
    [429, 'kept'],
    [0, 'kept'],
    [400, 'dropped'],
    [403, 'dropped'],
    [413, 'dropped'],
    [204, 'delivered'],
  ])('an answer %s: the batch is %s', async (status, outcome) => {
    const u = uploader(memoryStorage(), [status]);
    for (let i = 1; i <= 5; i++) u.send(rec(i));
    await vi.advanceTimersByTimeAsync(0);
    // A refused batch is dropped rather than kept: the same records would be refused again and
    // would hold places among the 25.
    expect(u.send.failed).toHaveLength(outcome === 'kept' ? 5 : 0);
    expect(u.warn).toHaveBeenCalledTimes(outcome === 'dropped' ? 1 : 0);
    if (outcome === 'dropped')
      expect(u.warn).toHaveBeenCalledWith(
        expect.objectContaining({ event: 'vantry_batch_refused', status, count: 5 }),
      );
  });

  // A refusal still shows that the service answers, so it releases the kept records just as a
  // delivery does. A retry verdict would end the flush before them.
  test.each([
    [200, 'delivered'],
    [400, 'refused'],
    [404, 'refused'],
  ])('a batch answered %s (%s) still sends the kept records after it', async (status) => {
    const backing = memoryStorage();
    backing.data.set(FAILED_KEY, JSON.stringify([{ value: 'old1' }, { value: 'old2' }, { value: 'old3' }]));
    const u = uploader(backing, [status, 200]);
    for (let i = 1; i <= 5; i++) u.send(rec(i));
    await vi.advanceTimersByTimeAsync(0);
    expect(u.tags()).toEqual([expect.stringMatching(/^full#5#/), expect.stringMatching(/^failed#3#/)]);
    expect(u.posts[1]!.records.map((r) => r.value)).toEqual(['old1', 'old2', 'old3']);
    expect(u.send.failed).toEqual([]);
    expect(JSON.parse(backing.data.get(FAILED_KEY)!)).toEqual([]);
  });

  test('the kept records stay stored while they are posted, also when a batch fails meanwhile', async () => {
    const backing = memoryStorage();
    backing.data.set(FAILED_KEY, JSON.stringify([{ value: 'old1' }, { value: 'old2' }]));
    // Holds the resolver of each post in the order the posts began, so the test decides which one
    // is answered first: index 0 is the kept records, index 1 the batch.
    const answers: Array<(status: number) => void> = [];
    const send = createPutWebtracking(OPTIONS, {
      post: () => new Promise<number>((resolve) => answers.push(resolve)),
      storage: new StorageWrapper(() => backing),
      log: { warn: vi.fn() },
    });
    const stored = () => (JSON.parse(backing.data.get(FAILED_KEY)!) as PhoneLogRecord[]).map((r) => r.value);
    // Not awaited, because this promise settles only after `answers[0]` is called further down;
    // awaiting it here would hang the test.
    void send.flushFailed();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()).toEqual(['old1', 'old2']);
    // A batch that fails while the kept records are on their way joins them in storage.
    send({ value: 'new1' });
    // `flush` runs up to the post call before it returns, so `answers[1]` already exists on the
    // next line.
    const batch = send.flush('reachable');
    answers[1]!(503);
    await batch;
    // The 503 puts new1 in the kept list, and the write puts the two records still being posted in
    // front of it. Storing the list alone would lose old1 and old2 if the page closed now.
    expect(stored()).toEqual(['old1', 'old2', 'new1']);
    answers[0]!(200);
    await vi.advanceTimersByTimeAsync(0);
    // The 200 clears the records in flight and leaves the list as it is, so new1, which failed
    // meanwhile, stays for a later post.
    expect(stored()).toEqual(['new1']);
  });

  test('a failed list that fails again goes back in front and stays within 25', async () => {
    const backing = memoryStorage();
    backing.data.set(
      FAILED_KEY,
      JSON.stringify(Array.from({ length: 24 }, (_, i) => ({ value: `old${i}` }))),
    );
    // The batch is delivered, its failed list is refused by a 503.
    const u = uploader(backing, [200, 503]);
    for (let i = 1; i <= 5; i++) u.send(rec(i));
    await vi.advanceTimersByTimeAsync(0);
    // There is no third post: a kept list that fails waits for the next answered batch or another
    // flush of it, and is not retried in a loop.
    expect(u.tags()).toEqual([expect.stringMatching(/^full#5#/), expect.stringMatching(/^failed#24#/)]);
    expect(u.send.failed).toHaveLength(24);
    expect(u.send.failed[0]!.value).toBe('old0');
  });

  test('kept records stored uncut by an earlier run are cut when read, and posted with the rest', async () => {
    const backing = memoryStorage();
    // The record breaks two limits at once, a value of 100,000 characters and a key of 300. Its
    // values are all texts, since the uploader ignores stored entries that hold anything else.
    const long = { value: 'old1', negMsg: 'n'.repeat(100_000), ['k'.repeat(300)]: 'v' };
    backing.data.set(FAILED_KEY, JSON.stringify([long, { value: 'old2' }]));
    const u = uploader(backing);
    await u.send.flushFailed();
    expect(u.tags()).toEqual([expect.stringMatching(/^failed#2#/)]);
    const [first, second] = u.posts[0]!.records;
    // The value must end at exactly 65,536 characters. For the long key the check allows either
    // shortening or removal, as long as no key exceeds 256.
    expect([first!.value, first!.negMsg!.length, Object.keys(first!).every((k) => k.length <= 256)]).toEqual([
      'old1',
      64 * 1024,
      true,
    ]);
    expect(second).toEqual({ value: 'old2' });
  });

  test('a value longer than the page row takes is cut before it waits, so the kept list fits too', async () => {
    const backing = memoryStorage();
    const u = uploader(backing, [0]);
    // The cut happens in `send`, before the record waits, so the posted record and the stored one
    // are both 65,536 characters long and a later run need not cut them again.
    for (let i = 1; i <= 5; i++) u.send({ ...rec(i), negMsg: 'n'.repeat(100_000) });
    await vi.advanceTimersByTimeAsync(0);
    expect(u.posts[0]!.records.every((r) => r.negMsg!.length === 64 * 1024)).toBe(true);
    const kept = JSON.parse(backing.data.get(FAILED_KEY)!) as PhoneLogRecord[];
    expect(kept.map((r) => [r.value, r.negMsg!.length])).toEqual(
      Array.from({ length: 5 }, (_, i) => [`r${i + 1}`, 64 * 1024]),
    );
  });

  test('an unreadable failed list counts as empty', () => {
    const backing = memoryStorage();
    backing.data.set(FAILED_KEY, '{not json');
    // Reading happens while the uploader is created, with no catch around it there, so broken text
    // must neither throw nor come back as an array.
    expect(uploader(backing).send.failed).toEqual([]);
  });

  test.each([
    [200, 'delivered'],
    [299, 'delivered'],
    [302, 'drop'],
    [404, 'drop'],
    [429, 'retry'],
    [500, 'retry'],
    [0, 'retry'],
  ])('status %s is %s', (status, verdict) => expect(verdictOf(status)).toBe(verdict));

  test('flatObject: numbers and records become their JSON text, absent values go', () => {
    const r: Record<string, unknown> = { a: 'x', b: 3, c: { d: [1] }, e: undefined, f: false };
    // `flatObject` edits the object it is given and returns that same object: `e` is deleted from
    // it, while `false` stays as the text "false".
    expect(flatObject(r)).toEqual({ a: 'x', b: '3', c: '{"d":[1]}', f: 'false' });
  });
});

describe('the call records', () => {
  const user: PhoneLogUser = { workId: 'W10001', displayName: '杜明(demo)', tel: '66001' };

  function phoneLog(over: { tel?: string; callType?: string; ip?: string } = {}) {
    const sent: PhoneLogRecord[] = [];
    const backing = memoryStorage();
    // Planted under the raw names; the registration record reads the work id and `systemid` from
    // storage, not from the `user` object.
    backing.setItem('KEY_WORK_ID', 'W10001');
    backing.setItem('KEY_SYS_TAVK', 'tavk-1');
    const storage = new StorageWrapper(() => backing);
    const log = new PhoneLog({
      upload: (r) => void sent.push(r),
      version: '6.29.3',
      os: 'linux',
      ip: () => over.ip,
      storage,
      // An empty `tel` passes through here, because `??` replaces only null and undefined. The
      // test of a user without an extension relies on that.
      user: () => ({ ...user, tel: over.tel ?? user.tel }),
      callType: () => over.callType,
      // Built from local time parts, with month 4 meaning May, so the formatted time is
      // "2024-05-01 10:00:00:007" in any time zone.
      now: () => new Date(2024, 4, 1, 10, 0, 0, 7).getTime(),
    });
    return { log, sent, backing };
  }

  test('common fields; the registration record carries the stored numbers and no token', () => {
    const { log, sent } = phoneLog({ ip: '10.0.0.7' });
    log.sendRegisterInfoToVantry(true, undefined, 'success', '810001', 'verto.wendrel.test');
    // The result is passed but must not appear: `regResult` belongs to a registration alone, and
    // `flatObject` removes the undefined field.
    log.sendRegisterInfoToVantry(false, 'system_suspend', 'ignored', '810001', 'verto.wendrel.test');
    expect(sent[0]).toEqual({
      version: '6.29.3',
      time: '2024-05-01 10:00:00:007',
      ip: '10.0.0.7',
      module: 'call',
      os: 'linux',
      netSpeed: 'false',
      topic: 'action',
      value: 'register',
      employeeId: 'W10001',
      number: '810001',
      systemid: 'tavk-1',
      regdomain: 'verto.wendrel.test',
      regResult: 'success',
    });
    expect(sent[1]).toMatchObject({ value: 'unregister', cause: 'system_suspend' });
    expect(sent[1]).not.toHaveProperty('regResult');
    expect(sent[1]).not.toHaveProperty('level');
  });

  test('a cause or message that carries a credential is masked', () => {
    const { log, sent } = phoneLog();
    log.sendRegisterInfoToVantry(
      true,
      'register initError - {"token":"s3cr3t"} status: 400',
      'failed',
      '',
      'h',
    );
    log.sendErrorInfoToVantry('c1', 'callError', 'passwd=s3cr3t');
    // Searching the whole JSON text covers both ways in, the cause of a registration and the
    // message of an error, whichever field they end up in.
    expect(JSON.stringify(sent)).not.toContain('s3cr3t');
  });

  // The code of the kind is looked up before that of the message: a `deviceError` with "abnormal
  // hangup" gives 606, not 313. The rows with "constructor", "toString" and "__proto__" would find
  // inherited members in a plain object; the maps find nothing.
  test.each([
    ['socketError', 'socket close', 'info', '307'],
    ['callError', 'abnormal hangup', 'error', '313'],
    ['callError', 'call failed', 'error', '312'],
    ['signalError', 'setLocalDescriptionFailed', 'error', '303'],
    ['signalError', 'setRemoteDescreptionFailed', 'error', '304'],
    ['signalError', 'createAnswererFailed', 'error', '305'],
    ['signalError', 'createOfferFailed', 'error', '306'],
    ['deviceError', 'abnormal hangup', 'error', '606'],
    ['getUserMediaError', 'NotAllowedError: denied', 'error', '601'],
    ['mediaException', 'x', 'info', '604'],
    ['packSentEx', 'y', 'info', undefined],
    ['callError', 'something else', 'error', undefined],
    ['callError', 'constructor', 'error', undefined],
    ['toString', '__proto__', 'error', undefined],
  ])('error of kind %s with "%s": level %s, code %s', (kind, message, level, code) => {
    const { log, sent } = phoneLog();
    log.sendErrorInfoToVantry('c1', kind, message);
    expect(sent[0]).toMatchObject({ level, topic: level, value: kind, errMsg: message, callId: 'c1' });
    if (code) expect(sent[0]!.errCode).toBe(code);
    else expect(sent[0]).not.toHaveProperty('errCode');
  });

  test('parties: an outgoing call from the own extension, an incoming one to it; a hang-up forgets the call', () => {
    const { log, sent } = phoneLog({ callType: 'desktopPhone' });
    log.callOut = true;
    log.sendCallActionInfoToVantry('10086', 'call', 'Mic A', 'Speaker B', 'c1');
    expect(sent[0]).toMatchObject({
      level: 'info',
      topic: 'action',
      value: 'call',
      caller: '66001',
      callee: '10086',
      callId: 'c1',
      username: '杜明(demo)',
      employeeId: 'W10001',
      dialmode: 'desktop_phone',
      microphone: 'Mic A',
      speaker: 'Speaker B',
    });
    // Neither number nor call id is given, so both come from the action before. The record is
    // built before the hang-up clears them, which is why it still names 10086 and c1.
    log.sendCallActionInfoToVantry(undefined, 'hangup', 'Mic A', 'Speaker B');
    expect(sent[1]).toMatchObject({ callee: '10086', callId: 'c1' });
    expect([log.calleeNumber, log.callId]).toEqual(['', '']);

    log.callOut = false;
    // For an incoming call the number passed is the far party. It lands in `calleeNumber` first,
    // then the two are put right from the parties: the caller becomes EXT_USER_KES_W2 and the
    // callee 66001.
    log.sendCallActionInfoToVantry('EXT_USER_KES_W2', 'answer', 'm', 's', 'c2');
    expect(sent[2]).toMatchObject({ caller: 'EXT_USER_KES_W2', callee: '66001' });
    // Without an id of its own the error takes c2, and its caller comes from the `callerNumber`
    // that the answer left behind.
    log.sendErrorInfoToVantry(undefined, 'callError', 'abnormal hangup');
    expect(sent[3]).toMatchObject({ caller: 'EXT_USER_KES_W2', callee: '66001', callId: 'c2' });
  });

  // A missing call type counts as "pc", and one the map does not know falls back to "pc_phone", so
  // the field is filled in either case.
  test.each([
    ['pc', 'pc_phone'],
    ['desktopPhone', 'desktop_phone'],
    ['mobile', 'mobile'],
    [undefined, 'pc_phone'],
    ['fax', 'pc_phone'],
    ['toString', 'pc_phone'],
  ])('call type %s gives the dial mode %s', (callType, dialmode) => {
    const { log, sent } = phoneLog({ callType });
    log.sendCallActionInfoToVantry('10086', 'call', '', '', 'c1');
    expect(sent[0]!.dialmode).toBe(dialmode);
  });

  test('without an extension the own number is the work number with the extension prefix', () => {
    const { log, sent } = phoneLog({ tel: '' });
    // A ring names its caller directly and ignores `callOut`; the callee is the own number, here
    // the prefix followed by W10001 because `tel` is empty.
    log.sendCallRingEventToVantry('10010', 'c9');
    expect(sent[0]).toMatchObject({
      value: 'ring',
      topic: 'event',
      caller: '10010',
      callee: 'EXT_USER_KES_W10001',
    });
  });

  test('an ICE failure sends an "iceError" record with the notes gathered so far as its message', () => {
    const { log, sent } = phoneLog();
    log.callId = 'c1';
    log.packCallNegotiationMsg('createOffer', { offerToReceiveAudio: true });
    log.packCallNegotiationMsg('setLocalDescription', '');
    // The note is appended before the failure is acted on, so the message ends with the "failed"
    // line itself. No message is passed, which makes the gathered notes the message.
    log.packCallNegotiationMsg('oniceConnectionStateChange', 'failed');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ level: 'error', value: 'iceError', errCode: '402', callId: 'c1' });
    expect(sent[0]!.errMsg).toBe(
      '\r\n2024-05-01 10:00:00:007 createOffer {"offerToReceiveAudio":true}' +
        '\r\n2024-05-01 10:00:00:007 setLocalDescription ""' +
        '\r\n2024-05-01 10:00:00:007 oniceConnectionStateChange "failed"',
    );
    // Sending the error empties the notes; otherwise the next error without a message would carry
    // them a second time.
    expect(log.negotiationMsg).toBe('');
  });

  test('the negotiation record: 1 s after "connected" while still connected, at once on "completed", 2 s after a local description during a call', () => {
    const { log, sent } = phoneLog();
    // The state is checked when the timer fires, not when the note is packed, so a connection lost
    // within the second sends nothing.
    log.iceState = 'ICEConnected';
    log.packCallNegotiationMsg('oniceConnectionStateChange', 'connected');
    vi.advanceTimersByTime(999);
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent[0]).toMatchObject({ topic: 'Event', value: 'signalingNegotiation' });
    expect(sent[0]!.negMsg).toContain('oniceConnectionStateChange "connected"');

    log.iceState = undefined;
    // The record is not sent, but the note stays, and the timer's id is cleared as it fires. If
    // the id remained, no later note could start a timer.
    log.packCallNegotiationMsg('oniceConnectionStateChange', 'connected');
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);

    log.packCallNegotiationMsg('oniceConnectionStateChange', 'completed');
    expect(sent).toHaveLength(2);

    // Here the state counts when the note is packed: outside an active call the 2 s timer does not
    // start, and the state is not looked at again when it fires.
    log.callState = 'active';
    log.packCallNegotiationMsg('setLocalDescriptionOnSuccess', '');
    vi.advanceTimersByTime(1999);
    expect(sent).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sent[2]!.negMsg).toContain('setLocalDescriptionOnSuccess ""');

    // A call that ends before the record is due takes its notes with it: no empty record follows.
    log.packCallNegotiationMsg('setLocalDescriptionOnSuccess', '');
    // Both steps matter: emptying the notes alone would leave the timer to send an empty record 2
    // s later.
    log.clearStreamId();
    vi.advanceTimersByTime(2000);
    expect(sent).toHaveLength(3);
  });

  test('device switch and DTMF records', () => {
    const { log, sent } = phoneLog();
    log.callId = 'c5';
    // A device switch takes its call id from the argument, while the DTMF record uses the one set
    // on the log.
    log.sendCallDeviceChangeMsgToVantry('switchAudioInputDevice', 'c5', 'Mic A', 'Mic B');
    log.sendDtmfInfoToVantry('dialDtmf', '123');
    expect(sent[0]).toMatchObject({
      value: 'switchAudioInputDevice',
      usersname: '杜明(demo)',
      before: 'Mic A',
      after: 'Mic B',
    });
    expect(sent[1]).toMatchObject({
      value: 'dialDtmf',
      number: '123',
      callId: 'c5',
      usersname: '杜明(demo)',
    });
  });
});

/**
 * Once the answers run out, the address is "", which the follower reports as undefined. The first
 * answer is used during creation, because `followIp` asks before it starts to listen.
 */
function ipSource(answers: string[]) {
  const listeners = new Set<(status?: unknown) => void>();
  const ask = vi.fn(async () => answers.shift() ?? '');
  const source = followIp(ask, (fn) => {
    listeners.add(fn);
    return () => listeners.delete(fn);
  });
  const status = (s?: Record<string, unknown>) => listeners.forEach((fn) => fn(s));
  return { listeners, ask, source, status };
}

/**
 * The first three fields are among those the follower compares; `kWDInternetDectResults` is not.
 * Compared fields missing here count as null.
 */
const office = {
  kWDNetType: 'WIFI',
  kWDSSID: 'Office',
  kWDVPNConnected: 0,
  kWDInternetDectResults: { a: 1 },
};

test('the address is asked at load and after each network status, never per record', async () => {
  const { listeners, ask, source, status } = ipSource(['10.0.0.7', '', '192.168.1.20']);
  await vi.advanceTimersByTimeAsync(0);
  expect([source.ip(), source.ip()]).toEqual(['10.0.0.7', '10.0.0.7']);
  await vi.advanceTimersByTimeAsync(IP_REFRESH_MS);
  // A status without a value cannot be compared with the last one, so it asks again. The full
  // second that has passed makes the ask immediate.
  status();
  await vi.advanceTimersByTimeAsync(0);
  expect(source.ip()).toBeUndefined();
  await vi.advanceTimersByTimeAsync(IP_REFRESH_MS);
  status();
  await vi.advanceTimersByTimeAsync(0);
  expect(source.ip()).toBe('192.168.1.20');
  expect(ask).toHaveBeenCalledTimes(3);
  source.dispose();
  expect(listeners.size).toBe(0);
});

test('a clock set back an hour does not hold the next ask of the address', async () => {
  const { ask, source, status } = ipSource(['10.0.0.7', '10.8.0.2']);
  await vi.advanceTimersByTimeAsync(IP_REFRESH_MS);
  // Measured on the wall clock, the remaining wait would be about an hour and the count would stay
  // at 1; the monotonic clock sees 1000 ms gone and asks at once.
  vi.setSystemTime(Date.now() - 3_600_000);
  status(office);
  await vi.advanceTimersByTimeAsync(IP_REFRESH_MS);
  expect(ask).toHaveBeenCalledTimes(2);
  source.dispose();
});

test('a status that leaves the network as it was asks nothing; changes within a second are asked once, at its end', async () => {
  const { ask, source, status } = ipSource(['10.0.0.7', '10.0.0.8', '10.8.0.2', '10.8.0.3']);
  await vi.advanceTimersByTimeAsync(IP_REFRESH_MS);
  status(office);
  await vi.advanceTimersByTimeAsync(IP_REFRESH_MS);
  // The delays alone differ.
  status({ ...office, kWDInternetDectResults: { a: 2 } });
  expect(ask).toHaveBeenCalledTimes(2);
  // The VPN comes up and goes down again within the second: one ask, at its end, with the last.
  status({ ...office, kWDVPNConnected: 1 });
  // The second ask was at 1000 ms and the clock stands at 2000, so nothing is left to wait and
  // this change is asked immediately.
  expect(ask).toHaveBeenCalledTimes(3);
  // Asked a moment ago, so this change starts a timer for the full 1000 ms. The next one finds the
  // timer pending and only updates the remembered facts.
  status(office);
  status({ ...office, kWDVPNConnected: 1 });
  await vi.advanceTimersByTimeAsync(IP_REFRESH_MS - 1);
  expect(ask).toHaveBeenCalledTimes(3);
  await vi.advanceTimersByTimeAsync(1);
  expect(ask).toHaveBeenCalledTimes(4);
  expect(source.ip()).toBe('10.8.0.3');
  // An ask still waiting goes with the follower.
  status(office);
  // Disposing must clear the timer as well as the listener, or the pending ask would still run a
  // second later and make the count 5.
  source.dispose();
  await vi.advanceTimersByTimeAsync(IP_REFRESH_MS);
  expect(ask).toHaveBeenCalledTimes(4);
});
