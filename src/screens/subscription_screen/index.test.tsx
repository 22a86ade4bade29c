/*
 * Drives the whole subscription screen as a user would and checks what reaches a real HTTP server
 * on the loopback interface. `setup` starts the server, builds the real service against its
 * address and renders the screen with a fake picker and clipboard. The helpers then fill, press
 * and read by test id, and `sent` decodes the recorded bodies. Together the tests cover
 * validation, attachments, failures, the size limit, the QR code, the terms and two requests
 * running at once.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { createFakeClipboard } from '../../platform/fakes/memory_clipboard';
import { createFakeFilePicker, memoryFile } from '../../platform/fakes/memory_file_picker';
import { createSubscriptionService } from '../../services/subscription_service';
import { AppProviders } from '../../test_support/app_providers';
import { reply, startLoopback, type Handler } from '../../test_support/loopback_server';
import { SubscriptionScreen } from './index';
import { matrixOfPath, QUIET_ZONE } from './qr_matrix';
import { scanModules } from '../../test_support/qr_scan';
import type { SubscriptionDeps } from './use_subscription';

const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';
/**
 * 10 × 1024 × 1024 = 10,485,760 bytes, written out here instead of imported, so a changed limit in
 * the rules makes the boundary test fail.
 */
const MB10 = 10 * 1024 * 1024;

/**
 * Collects the servers started by `setup`, so that they are closed even when a test fails
 * half-way.
 */
const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its content over, so no server is closed a second
  // time after the next test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * The default answer, a JSON body that reports success. Tests about refusals or delays pass their
 * own handler.
 */
const accepted: Handler = (_req, res) =>
  reply(res, 200, JSON.stringify({ success: true, data: { id: 1 } }), 'application/json');

/**
 * Must be awaited before the screen is touched, since it renders only after the server is
 * listening.
 */
async function setup(
  opts: {
    handler?: Handler;
    /**
     * The queue of picker results, one for each press of a pick button; an undefined entry plays a
     * cancelled pick.
     */
    picks?: Parameters<typeof createFakeFilePicker>[0];
    isArabic?: boolean;
  } = {},
) {
  // The server comes first because its URL, known only once it has started, is the site base given
  // to the service.
  const server = await startLoopback(opts.handler ?? accepted);
  servers.push(server);
  const picker = createFakeFilePicker(opts.picks ?? []);
  const clipboard = createFakeClipboard();
  const deps: SubscriptionDeps = {
    createService: () =>
      createSubscriptionService({
        buildConfig: { load: async () => {}, siteBase: server.url },
        fetchImpl: (...a) => fetch(...a),
      }),
    filePicker: picker,
    clipboard,
    depositAddress: ADDRESS,
    supportEmail: 'support@velmora.app',
  };
  render(
    <AppProviders language={opts.isArabic ? 'ar' : 'en'}>
      <SubscriptionScreen deps={deps} />
    </AppProviders>,
  );
  // A function and not a value, so it reads the requests recorded up to the moment of the call.
  // Each body becomes a list of key and value pairs, which keeps the order and any repeated keys
  // that an object would hide.
  const sent = () => server.requests.map((r) => [...new URLSearchParams(r.body)]);
  return { server, picker, clipboard, sent };
}

/**
 * Reads the state told to assistive technology, which the submit button derives from the same
 * `enabled` flag that blocks the press.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Two presses are needed: the first opens the list, and the option does not exist before that.
 * Calling it while the list is open would close it and then find no option.
 */
const choose = (id: string, value: string) => {
  fireEvent.press(screen.getByTestId(id));
  fireEvent.press(screen.getByTestId(`${id}-option-${value}`));
};
/**
 * The asynchronous `act` lets promises started by the handler settle and their state updates
 * render before the test goes on. A network reply may still take longer, hence the `findBy` and
 * `waitFor` calls after a submit.
 */
const press = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
};
const value = (id: string) => screen.getByTestId(id).props.value;

/**
 * The values are chosen to be awkward: outer spaces test the trimming, "+" and "&" the form
 * encoding, and quotes, tags, Arabic and an emoji that the text arrives unchanged. Files and the
 * terms box are left to the caller.
 */
function fillDirect() {
  type('direct-name', '  سارة "العلي" <b>😀</b> ');
  type('direct-email', ' sara+x@velmora.app ');
  type('direct-phone', ' +966 500 & 1 ');
  choose('direct-term', '3M');
}

/**
 * Fills the six values but picks no files, so the tests can decide which attachments are present.
 * The deposit is deliberately not a number.
 */
function fillAgency() {
  type('agency-name', 'Omar Haddad');
  type('agency-email', 'omar@velmora.app');
  choose('agency-broker', 'XM');
  type('agency-account', ' 778899 ');
  type('agency-deposit', ' about 200 ');
  choose('agency-term', '12M');
}

// The box is pressed twice to show that unticking disables the button again. The fields stay empty
// throughout, so the state depends on the tick and not on what is filled in.
test('a submit button is enabled only while its own terms box is ticked', async () => {
  await setup();
  expect(disabled('agency-submit')).toBe(true);
  expect(disabled('direct-submit')).toBe(true);
  fireEvent.press(screen.getByTestId('agency-agree'));
  expect(disabled('agency-submit')).toBe(false);
  expect(disabled('direct-submit')).toBe(true);
  fireEvent.press(screen.getByTestId('agency-agree'));
  expect(disabled('agency-submit')).toBe(true);
});

test('empty fields show their messages and nothing is sent', async () => {
  const { server } = await setup();
  fireEvent.press(screen.getByTestId('agency-agree'));
  // Spaces only, to show that the form applies the trimming rule and does not just look for an
  // empty string.
  type('agency-deposit', '   ');
  await press('agency-submit');
  expect(screen.getByTestId('agency-name-error')).toHaveTextContent('Required');
  expect(screen.getByTestId('agency-email-error')).toHaveTextContent('Invalid email');
  expect(screen.getByTestId('agency-broker-error')).toHaveTextContent('Required');
  expect(screen.getByTestId('agency-deposit-error')).toHaveTextContent('Required');
  expect(screen.getByTestId('agency-term-error')).toHaveTextContent('Required');
  // The other form is untouched.
  expect(screen.queryByTestId('direct-name-error')).toBeNull();
  // Checked after the messages have appeared, which shows that validation stopped the submission
  // before a request was made.
  expect(server.requests).toHaveLength(0);
});

// All fields are valid here, so what stops the request is the missing second file. That is
// reported as a message for the form and not under a field.
test('the agency form with only the receipt asks for the files and sends nothing', async () => {
  const { server } = await setup({ picks: [memoryFile('receipt.png', 'R')] });
  fillAgency();
  await press('agency-receipt');
  fireEvent.press(screen.getByTestId('agency-agree'));
  await press('agency-submit');
  expect(await screen.findByText('Files are required for agency')).toBeTruthy();
  expect(server.requests).toHaveLength(0);
});

test('an agency request carries both files; success clears the form', async () => {
  const { sent } = await setup({
    picks: [memoryFile('receipt.png', 'R1'), memoryFile('proof.jpg', new Uint8Array([0xfb, 0xff]))],
  });
  fillAgency();
  await press('agency-receipt');
  await press('agency-proof');
  fireEvent.press(screen.getByTestId('agency-agree'));
  await press('agency-submit');
  expect(await screen.findByText('Submission sent successfully')).toBeTruthy();
  // The exact order of the pairs is part of the check. 'R1' encodes to "UjE=", and the bytes fb ff
  // give the groups 62, 63 and 60, hence "+/8="; a "+" that was not escaped in the form body would
  // come back as a space.
  expect(sent()).toEqual([
    [
      ['action', 'vlm_subscribe_agency'],
      ['name', 'Omar Haddad'],
      ['email', 'omar@velmora.app'],
      ['broker', 'XM'],
      ['account', '778899'],
      ['deposit_amount', 'about 200'],
      ['duration', '12M'],
      ['payment_receipt_b64', 'UjE='],
      ['payment_receipt_name', 'receipt.png'],
      ['account_proof_b64', '+/8='],
      ['account_proof_name', 'proof.jpg'],
    ],
  ]);
  expect(value('agency-name')).toBe('');
  expect(value('agency-deposit')).toBe('');
  expect(screen.queryByTestId('agency-receipt-name')).toBeNull();
  expect(screen.queryByTestId('agency-proof-name')).toBeNull();
  // The search is limited to this field because the placeholder appears in other drop-downs too.
  expect(within(screen.getByTestId('agency-broker')).getByText('Choose')).toBeTruthy();
  // Success also clears the tick, so another request needs the terms to be accepted again.
  expect(disabled('agency-submit')).toBe(true);
});

// Three things are compared: the name shown after picking, the body as the server decoded it, and
// the emptied form afterwards.
test('a direct request is sent as typed (trimmed); success resets every part of the form', async () => {
  const { sent } = await setup({ picks: [memoryFile('r.pdf', 'PDF')] });
  fillDirect();
  await press('direct-receipt');
  expect(screen.getByTestId('direct-receipt-name')).toHaveTextContent('r.pdf');
  fireEvent.press(screen.getByTestId('direct-agree'));
  await press('direct-submit');
  await screen.findByText('Submission sent successfully');
  // Only the outer spaces are gone: ' +966 500 & 1 ' arrives as '+966 500 & 1', with its inner
  // spaces, the plus and the ampersand intact.
  expect(sent()[0]).toEqual([
    ['action', 'vlm_subscribe_direct'],
    ['name', 'سارة "العلي" <b>😀</b>'],
    ['email', 'sara+x@velmora.app'],
    ['phone', '+966 500 & 1'],
    ['duration', '3M'],
    ['payment_receipt_b64', 'UERG'],
    ['payment_receipt_name', 'r.pdf'],
  ]);
  for (const id of ['direct-name', 'direct-email', 'direct-phone']) expect(value(id)).toBe('');
  expect(within(screen.getByTestId('direct-term')).getByText('Choose')).toBeTruthy();
  expect(screen.queryByTestId('direct-receipt-name')).toBeNull();
  expect(disabled('direct-submit')).toBe(true);
});

// The first case is a refusal hidden behind status 200 with the body "0", the second an HTTP error
// with an HTML page. Both must end as a failure, so the status alone cannot decide.
test.each([
  ['a refusal', (res: Parameters<Handler>[1]) => reply(res, 200, '0')],
  [
    'a server error',
    (res: Parameters<Handler>[1]) => reply(res, 500, '<html>oops</html>', 'text/html'),
  ],
])('after %s everything stays and the failure is shown', async (_name, answer) => {
  await setup({ handler: (_req, res) => answer(res), picks: [memoryFile('r.pdf', '')] });
  fillDirect();
  await press('direct-receipt');
  fireEvent.press(screen.getByTestId('direct-agree'));
  await press('direct-submit');
  const snack = await screen.findByText(/^Exception: /);
  expect(String(snack.props.children)).toMatch(/Server rejected the request|HTTP 500/);
  // The field still has its outer spaces, which shows that trimming applies to what is sent and
  // not to what the form holds.
  expect(value('direct-name')).toBe('  سارة "العلي" <b>😀</b> ');
  expect(value('direct-phone')).toBe(' +966 500 & 1 ');
  expect(within(screen.getByTestId('direct-term')).getByText('3 months')).toBeTruthy();
  expect(screen.getByTestId('direct-receipt-name')).toHaveTextContent('r.pdf');
  // Enabled again means two things: the busy flag was cleared after the failure, and the tick was
  // kept, so the user can retry at once.
  expect(disabled('direct-submit')).toBe(false);
});

test('an empty picked file goes without the attachment', async () => {
  const { sent } = await setup({ picks: [memoryFile('empty.png', '')] });
  fillDirect();
  await press('direct-receipt');
  fireEvent.press(screen.getByTestId('direct-agree'));
  await press('direct-submit');
  await screen.findByText('Submission sent successfully');
  // Empty content has no Base64, and then the file's name is left out as well; a name without data
  // does not reach the server.
  expect(sent()[0].map(([k]) => k)).toEqual(['action', 'name', 'email', 'phone', 'duration']);
});

// A text, a choice and a file are followed across the switch, since each is stored in a different
// way in the form. The last check reads the direct form while the agency tab is selected, so both
// forms stay mounted.
test('switching tabs keeps what each form holds', async () => {
  await setup({ picks: [memoryFile('keep.png', 'K')] });
  type('agency-name', 'Omar');
  choose('agency-broker', 'Evest');
  await press('agency-receipt');
  fireEvent.press(screen.getByTestId('tab-direct'));
  expect(screen.getByTestId('tab-direct')).toBeSelected();
  expect(screen.getByTestId('tab-agency')).not.toBeSelected();
  type('direct-phone', '123');
  fireEvent.press(screen.getByTestId('tab-agency'));
  expect(value('agency-name')).toBe('Omar');
  expect(within(screen.getByTestId('agency-broker')).getByText('Evest')).toBeTruthy();
  expect(screen.getByTestId('agency-receipt-name')).toHaveTextContent('keep.png');
  expect(value('direct-phone')).toBe('123');
});

test('a cancelled pick keeps the earlier file; a second pick replaces it', async () => {
  // The undefined in the middle is the cancelled pick. It must use up its turn without clearing
  // the slot, so the name is checked after every press.
  await setup({ picks: [memoryFile('first.png', '1'), undefined, memoryFile('second.png', '2')] });
  await press('direct-receipt');
  expect(screen.getByTestId('direct-receipt-name')).toHaveTextContent('first.png');
  await press('direct-receipt');
  expect(screen.getByTestId('direct-receipt-name')).toHaveTextContent('first.png');
  await press('direct-receipt');
  expect(screen.getByTestId('direct-receipt-name')).toHaveTextContent('second.png');
});

test.each([
  [false, 'The file is larger than 10 MB. Choose a smaller file.'],
  [true, 'الملف أكبر من 10 ميغابايت. اختر ملفًا أصغر.'],
])(
  'a file above 10 MB is refused at once (Arabic %p); the earlier one stays',
  async (isArabic, text) => {
    // The content is a single character and only the declared size is over the limit, by one byte:
    // 10,485,761. The refusal therefore rests on the size the system reports.
    const huge = memoryFile('video.mp4', 'x', { size: MB10 + 1 });
    // Wrapped in a mock to prove that the content was not read before the refusal; reading a huge
    // file could exhaust the memory.
    const readBase64 = jest.fn(huge.readBase64);
    const { picker } = await setup({
      isArabic,
      picks: [
        memoryFile('ok.png', 'ok'),
        { ...huge, readBase64 },
        memoryFile('edge.bin', 'e', { size: MB10 }),
      ],
    });
    await press('agency-proof');
    await press('agency-proof');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('agency-proof-name')).toHaveTextContent('ok.png');
    expect(readBase64).not.toHaveBeenCalled();
    // The third pick has exactly 10,485,760 bytes and is accepted, so the limit itself is still
    // allowed. It also shows that a refusal does not block later picks.
    await press('agency-proof');
    expect(screen.getByTestId('agency-proof-name')).toHaveTextContent('edge.bin');
    expect(picker.picks).toBe(3);
  },
);

// Run in Arabic to show that the confirmation is translated while the copied text stays the bare
// address, with no label or direction marks added.
test('Copy puts exactly the deposit address on the clipboard', async () => {
  const { clipboard } = await setup({ isArabic: true });
  await press('copy-wallet');
  expect(clipboard.writes).toEqual([ADDRESS]);
  expect(await screen.findByText('تم نسخ العنوان')).toBeTruthy();
});

test('the QR code on the card scans to the configured address', async () => {
  await setup();
  // The drawn path holds runs of dark modules as "M x y h w" commands. The pattern captures the
  // start x and the width w, and their sum is the column where a run ends.
  const d: string = screen.getByTestId('deposit-qr-modules').props.d;
  // The widest run ends at the code's right edge (its finder patterns reach both sides).
  const ends = [...d.matchAll(/M(\d+) \d+h(\d+)/g)].map(([, x, w]) => Number(x) + Number(w));
  // The x values already include the left margin, so the largest end is margin plus code width.
  // With a margin of 4, for example, an end at 33 would mean a code 29 modules wide.
  const modules = Math.max(...ends) - QUIET_ZONE;
  // The path is turned back into a matrix and decoded, so the check covers what is drawn and not
  // just the text given to the encoder.
  expect(scanModules(matrixOfPath(d, modules))).toBe(ADDRESS);
  expect(screen.getByTestId('deposit-address')).toHaveTextContent(ADDRESS);
});

test.each([
  ['agency-agree-terms', 'terms-agency', 8, false],
  ['direct-agree-terms', 'terms-direct', 7, false],
  ['agency-agree-terms', 'terms-agency', 8, true],
  ['direct-agree-terms', 'terms-direct', 7, true],
])(
  '%p opens %p with %p numbered sections (Arabic %p); closing ticks nothing',
  async (link, id, n, isArabic) => {
    await setup({ isArabic });
    fireEvent.press(screen.getByTestId(link));
    const text = String(screen.getByTestId(id).props.children);
    // With the `m` flag, `^` matches at each line start, so numbers inside a sentence are not
    // counted.
    const numbers = [...text.matchAll(/^(\d+)\) /gm)].map((x) => Number(x[1]));
    // For n = 7 the keys 0 to 6 become 1 to 7. Comparing the whole list catches a missing,
    // repeated or misplaced section, which a plain count would not.
    expect(numbers).toEqual([...Array(n).keys()].map((i) => i + 1));
    expect(screen.getByText(isArabic ? 'أهلاً بكم في Halvexo' : 'Welcome to Halvexo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('terms-close'));
    // Waits because the sheet need not be gone in the same render as the press.
    await waitFor(() => expect(screen.queryByTestId('terms-sheet')).toBeNull());
    expect(disabled('agency-submit')).toBe(true);
    expect(disabled('direct-submit')).toBe(true);
  },
);

test('while a form’s request runs its button is disabled; the other form stays free', async () => {
  // Each entry answers one waiting request. Keeping the replies back holds both forms in their
  // busy state for as long as the test needs.
  const held: (() => void)[] = [];
  await setup({
    handler: (_req, res) =>
      held.push(() => reply(res, 200, '{"success":true}', 'application/json')),
    picks: [memoryFile('r.png', 'R'), memoryFile('p.png', 'P')],
  });
  fillDirect();
  fireEvent.press(screen.getByTestId('direct-agree'));
  await press('direct-submit');
  // Waits until the request has really arrived, so that there is a reply to release and the busy
  // state is that of a running request.
  await waitFor(() => expect(held).toHaveLength(1));
  expect(disabled('direct-submit')).toBe(true);
  expect(screen.getByTestId('direct-submit-busy')).toBeTruthy();

  fillAgency();
  await press('agency-receipt');
  await press('agency-proof');
  fireEvent.press(screen.getByTestId('agency-agree'));
  // Checked while the direct request is still open, which shows that each form has its own busy
  // flag and that the files and tick of one do not wait for the other.
  expect(disabled('agency-submit')).toBe(false);
  await press('agency-submit');
  await waitFor(() => expect(held).toHaveLength(2));
  expect(disabled('agency-submit')).toBe(true);

  // Releases both replies together. Each form must then clear itself, so the two results may not
  // overwrite one another's state.
  await act(async () => held.forEach((send) => send()));
  await waitFor(() => expect(value('direct-name')).toBe(''));
  await waitFor(() => expect(value('agency-name')).toBe(''));
  expect(screen.queryByTestId('direct-submit-busy')).toBeNull();
});
