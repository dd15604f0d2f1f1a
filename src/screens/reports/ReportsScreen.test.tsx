/*
 * Runs the reports screen as the owner against fake HTTP answers and checks what is sent, what is
 * shown and which dialogs appear. The usual path is open(), which registers an answer for each
 * request, renders the screen and waits for loading to end; a test then presses section chips to
 * reach the lists and forms inside. Answers registered later with onRequest replace those set up
 * by open(), which is how single tests stage refusals and slow replies. Alert and Linking are
 * spied on anew for each test, so recorded calls do not leak into the next.
 */
import { ink } from '../../ui/theme';
import React from 'react';
import { Alert, Linking, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import ReportsScreen from './ReportsScreen';
import { deferred, onRequest, sent, sentTo } from '../../testing/fakeHttp';
import { fmt } from '../../format';
import { localDate } from '../../lib/dates';
import { toAmount } from '../../lib/numbers';
import { getRange } from './getRange';
import { signInAs } from '../../testing/session';

/**
 * The name must begin with mock: Jest lifts jest.mock above this line and rejects outside
 * variables named otherwise. It is read only when useNavigation runs, by which time it has its
 * value.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const alerts = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * Needs at least one dialog so far; with none it is undefined, and the slice done by the tests
 * would throw.
 */
const lastAlert = () => alerts()[alerts().length - 1];

// The owner: these tests are about what the screen does, not who may.
beforeEach(() => signInAs());
beforeEach(() => {
  mockNavigate.mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
// Puts the real Alert.alert and Linking.openURL back.
afterEach(() => jest.restoreAllMocks());

/**
 * The parts do not add up to the profit: 4,000,000 + 1,500,000 - 2,000,000 is 3,500,000, not
 * -300,000. A screen that calculated the profit itself would therefore fail. The expense is text,
 * so it has to be converted as well.
 */
const REVENUE = {
  totalIncome: 12_500_000,
  totalExpense: '2000000',
  totalProfit: -300_000,
  laborRevenue: 4_000_000,
  partsProfit: 1_500_000,
  repairCount: 17,
  partsRevenue: 6_000_000,
  partsCogs: 4_500_000,
};

/**
 * Holds the body for each request; a key left out gets the default chosen in answer().
 */
interface Answers {
  revenue?: unknown;
  top?: unknown;
  tech?: unknown;
  debt?: unknown;
  expenses?: unknown;
  supdebts?: unknown;
  suppliers?: unknown;
  /**
   * Takes the short keys used in answer(), such as 'supdebts', not paths. Any other string makes
   * no request fail.
   */
  fail?: string[];
}

/**
 * Defaults apply only to null or undefined, so an empty object or list passed in reaches the
 * screen as it is.
 */
function answer(a: Answers) {
  const fails = new Set(a.fail ?? []);
  // A key listed in fail wins over the data given for it, so a test can supply full rows and still
  // break one request.
  const on = (path: string, key: string, data: unknown) =>
    onRequest('GET', path, fails.has(key) ? { status: 500, data: { message: 'hỏng' } } : { data });
  on('/reports/revenue', 'revenue', a.revenue ?? REVENUE);
  on('/reports/top-parts', 'top', a.top ?? []);
  on('/reports/tech-performance', 'tech', a.tech ?? []);
  on('/reports/debt', 'debt', a.debt ?? []);
  on('/accounting/expenses', 'expenses', a.expenses ?? { data: [] });
  on('/accounting/supplier-debts', 'supdebts', a.supdebts ?? []);
  on('/purchase-orders/suppliers', 'suppliers', a.suppliers ?? []);
}

/**
 * The suppliers request goes out after the six report requests, so seeing it means the first load
 * has got past them. Exactly one is expected, which also catches a screen that loads twice.
 */
async function open(a: Answers = {}) {
  answer(a);
  render(<ReportsScreen />);
  await screen.findByTestId('reports-scroll');
  await waitFor(() => expect(sentTo('GET', '/purchase-orders/suppliers')).toHaveLength(1));
}

/**
 * Returns a plain string child directly. For a container it joins the texts inside with '|', so a
 * breakdown line reads as its label, a bar and its value.
 */
const text = (id: string) => {
  const node = screen.getByTestId(id);
  return typeof node.props.children === 'string' ? node.props.children : within(node).queryAllByText(/.*/).map((n) => n.props.children).join('|');
};
/**
 * Merges the style array as React Native would, with later entries winning, so the result is the
 * colour in effect.
 */
const colorOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

describe('the report loader', () => {
  it('sends the six requests together for this month, then the suppliers, and shows the figures', async () => {
    const { from, to } = getRange('month');
    await open();
    const reportCalls = sent.filter((r) => r.path !== '/purchase-orders/suppliers');
    // Checks the order as well as the parameters. The two debt requests carry no dates, so those
    // lists do not depend on the chosen period.
    expect(reportCalls.map((r) => [r.path, r.params])).toEqual([
      ['/reports/revenue', { from, to }],
      ['/reports/top-parts', { from, to }],
      ['/reports/tech-performance', { from, to }],
      ['/reports/debt', undefined],
      ['/accounting/expenses', { from, to, limit: 50 }],
      ['/accounting/supplier-debts', undefined],
    ]);
    expect(sent[sent.length - 1].path).toBe('/purchase-orders/suppliers');

    expect(text('overview-income-value')).toBe(fmt(12_500_000));
    expect(text('overview-expense-value')).toBe(fmt(2_000_000));
    // Spelled out instead of using fmt, which pins the format itself: dots between thousands and a
    // no-break space before the currency sign.
    expect(text('overview-profit')).toBe('-300.000\u00a0₫');
    expect(colorOf('overview-profit')).toBe(ink('#dc2626'));
    expect(within(screen.getByTestId('overview-minus-expense')).getByText(`-${fmt(2_000_000)}`)).toBeTruthy();
    expect(within(screen.getByTestId('overview-repairs')).getByText('17')).toBeTruthy();
    expect(within(screen.getByTestId('overview-cogs')).getByText(fmt(4_500_000))).toBeTruthy();
    // No outsourced work and no discount: neither line.
    expect(screen.queryByTestId('overview-outsource-profit')).toBeNull();
    expect(screen.queryByTestId('overview-discount')).toBeNull();
  });

  // Each case gives a name, the fields laid over REVENUE, and the expected texts of the
  // outsourcing and discount lines, where null means the line is absent. The loss of '-5000' must
  // appear, and so must a discount of just 1.
  it.each<[string, Record<string, number | string>, [string | null, string | null]]>([
    ['outsourced work', { outsourceProfit: 40_132 }, [`Lãi gia công ngoài (bán − vốn)|${fmt(40_132)}`, null]],
    ['a loss on outsourced work and a discount', { outsourceProfit: '-5000', discount: '50000' }, [`Lãi gia công ngoài (bán − vốn)|-5.000\u00a0₫`, `Giảm giá (đã trừ trong các dòng trên)|${fmt(50_000)}`]],
    ['a discount alone', { outsourceProfit: 0, discount: 1 }, [null, `Giảm giá (đã trừ trong các dòng trên)|${fmt(1)}`]],
  ])('the profit breakdown shows %s only when not zero', async (_name, extra, [outsourced, discount]) => {
    await open({ revenue: { ...REVENUE, ...extra } });
    // queryByTestId lets a missing line become null; getByTestId would throw.
    const line = (id: string) => (screen.queryByTestId(id) ? text(id) : null);
    expect([line('overview-outsource-profit'), line('overview-discount')]).toEqual([outsourced, discount]);
    // The discount is told in grey: it is already in the lines above it.
    if (discount) expect(StyleSheet.flatten(within(screen.getByTestId('overview-discount')).getByText(fmt(toAmount(extra.discount))).props.style).color).toBe(ink('#94a3b8'));
  });

  // One run per request: that one answers 500 while the others bring a row each, and no dialog may
  // appear.
  it.each(['revenue', 'top', 'tech', 'debt', 'expenses', 'supdebts'])('a failed %s request costs only its own part', async (failed) => {
    // The lists come in different wrappings: bare arrays, an object with data, and an object with
    // debts. The order row has no customer, so the walk-in label is expected for it below.
    const rows = {
      top: [{ id: 'p1', name: 'Nhớt Motul', sku: 'NH-1', total_qty: 5, total_revenue: 1_250_000 }],
      tech: [{ id: 't1', name: 'Anh Tuấn', repair_count: 3, avg_hours: 2, total_labor: 600_000, total_parts: 0 }],
      debt: [{ id: 'o1', orderCode: 'SC-1', debtAmount: 100_000, daysPending: 2 }],
      expenses: { data: [{ id: 'e1', type: 'RENT', description: 'Thuê', expenseDate: '2024-12-05', amount: 5_000_000 }] },
      supdebts: { debts: [{ id: 'd1', supplier: { name: 'Minh Phát' }, originalAmount: 1000, paidAmount: 0, remainingAmount: 1000 }] },
    };
    await open({ ...rows, fail: [failed] });
    expect(alerts()).toEqual([]);
    // The overview must be missing when revenue failed and present in the other five runs.
    expect(!!screen.queryByTestId('overview')).toBe(failed !== 'revenue');
    // Pairs each request key with the section name used in test ids and a text from its row. The
    // names differ in places: 'top' fills 'parts' and 'supdebts' fills 'supdebt'.
    const sections: Array<[string, string, string]> = [
      ['top', 'parts', 'Nhớt Motul'],
      ['tech', 'tech', 'Anh Tuấn'],
      ['debt', 'debt', 'Khách lẻ'],
      ['expenses', 'expenses', 'Thuê'],
      ['supdebts', 'supdebt', 'Minh Phát'],
    ];
    for (const [key, section, shown] of sections) {
      fireEvent.press(screen.getByTestId(`section-${section}`));
      const body = within(screen.getByTestId(`section-${section}-body`));
      if (key === failed) expect(screen.getByTestId(`section-${section}-body-empty`)).toBeTruthy();
      else expect(body.getByText(shown)).toBeTruthy();
    }
  });

  it('an empty revenue answer shows the overview with zeros and no expense line; a new period reloads, the same one sends nothing', async () => {
    // An empty object is still a successful answer, so the missing figures count as 0, and a
    // profit of 0 takes the accent colour instead of red.
    await open({ revenue: {} });
    expect(text('overview-profit')).toBe(fmt(0));
    expect(colorOf('overview-profit')).toBe(ink('#f97316'));
    expect(screen.queryByTestId('overview-minus-expense')).toBeNull();

    const before = sent.length;
    fireEvent.press(screen.getByTestId('period-month'));
    expect(sent.length).toBe(before);

    fireEvent.press(screen.getByTestId('period-lastMonth'));
    // The second suppliers request shows that the reload has run its course, so the revenue call
    // at index 1 exists by then.
    await waitFor(() => expect(sentTo('GET', '/purchase-orders/suppliers')).toHaveLength(2));
    expect(sentTo('GET', '/reports/revenue')[1].params).toEqual(getRange('lastMonth'));
  });

  it('figures of an earlier period never replace those of the period chosen after it', async () => {
    await open();
    const slow = deferred();
    // Tells the two periods apart by their start date: the week's figures, 7, wait for slow, while
    // today's, 1, come at once.
    onRequest('GET', '/reports/revenue', (req) =>
      req.params?.from === getRange('week').from ? { data: { totalIncome: 7 }, wait: slow.promise } : { data: { totalIncome: 1 } },
    );
    fireEvent.press(screen.getByTestId('period-week'));
    fireEvent.press(screen.getByTestId('period-today'));
    await waitFor(() => expect(text('overview-income-value')).toBe(fmt(1)));
    // Lets the older answer arrive last; the screen must drop it and keep showing 1.
    await act(async () => slow.resolve());
    expect(text('overview-income-value')).toBe(fmt(1));
  });
});

describe('customer debts', () => {
  // One amount is text and the other a number; they must add up to 200,000 and not be joined as
  // strings. The second order has neither customer nor vehicle, so it has no phone to call.
  const debts = [
    { id: 'o1', orderCode: 'SC-1', customer: { name: 'Chị Hoa', phone: '0912 345 678' }, vehicle: { plateNumber: '59X1-23456' }, daysPending: 4, debtAmount: '150000' },
    { id: 'o2', orderCode: 'SC-2', customer: null, daysPending: 0, debtAmount: 50_000 },
  ];

  it('the banner sums the debts and opens the section; a row opens its order over the order list', async () => {
    await open({ debt: debts });
    expect(text('debt-banner-text')).toBe(`2 phiếu · ${fmt(200_000)}`);
    expect(within(screen.getByTestId('section-debt')).getByText('Nợ khách (2)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('debt-banner'));
    const body = within(screen.getByTestId('section-debt-body'));
    expect(body.getByText('SC-1 · 59X1-23456 · 4 ngày')).toBeTruthy();
    // A missing plate leaves its place between the dots empty.
    expect(body.getByText('SC-2 ·  · 0 ngày')).toBeTruthy();
    expect(screen.queryByTestId('debt-call-o2')).toBeNull();
    expect(text('debt-total')).toBe(fmt(200_000));

    fireEvent.press(screen.getByTestId('debt-call-o1'));
    fireEvent.press(screen.getByTestId('debt-zalo-o1'));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(2));
    // The phone number is stored with spaces; both links must carry it without them.
    expect((Linking.openURL as jest.Mock).mock.calls).toEqual([['tel:0912345678'], ['https://zalo.me/0912345678']]);

    fireEvent.press(screen.getByTestId('debt-o2'));
    // initial: false keeps the order list beneath the detail screen, so going back lands on the
    // list.
    expect(mockNavigate).toHaveBeenCalledWith('OwnerTabs', {
      screen: 'Repairs',
      params: { screen: 'RepairOrderDetail', params: { id: 'o2' }, initial: false },
    });
    // Tapping the open chip closes the section.
    fireEvent.press(screen.getByTestId('section-debt'));
    expect(screen.queryByTestId('section-debt-body')).toBeNull();
  });

  it('the banner is hidden when the debts add up to 0, even with rows', async () => {
    // A debt of 0 and one with no amount both count as 0. The chip still says 2 because it counts
    // rows, whereas the banner looks at the sum.
    await open({ debt: [{ id: 'o3', orderCode: 'SC-3', debtAmount: 0 }, { id: 'o4', orderCode: 'SC-4' }] });
    expect(screen.queryByTestId('debt-banner')).toBeNull();
    expect(within(screen.getByTestId('section-debt')).getByText('Nợ khách (2)')).toBeTruthy();
  });
});

describe('technicians', () => {
  it('shares of a zero labour total are 0 % with empty bars; hours with one decimal, absent as 0', async () => {
    // Neither labour figure amounts to anything, as 'abc' is read as 0, so a plain division would
    // be 0 / 0 and print NaN. The unreadable parts value 'x' must likewise come out as 0.
    await open({
      tech: [
        { id: 't1', name: 'Anh Tuấn', repair_count: 3, avg_hours: 2, total_labor: 0, total_parts: 'x' },
        { id: 't2', name: 'Anh Bảo', repair_count: 1, total_labor: 'abc', total_parts: 120_000 },
      ],
    });
    fireEvent.press(screen.getByTestId('section-tech'));
    expect(text('tech-1-count')).toBe('3 phiếu · TB 2.0h/phiếu');
    // Absent hours print as a bare 0, while 2 is printed as 2.0.
    expect(text('tech-2-count')).toBe('1 phiếu · TB 0h/phiếu');
    expect(text('tech-1-share')).toBe('Chiếm 0% tổng tiền công');
    expect(StyleSheet.flatten(screen.getByTestId('tech-2-bar').props.style).width).toBe('0%');
    expect(within(screen.getByTestId('tech-2')).getByText(`Phụ tùng: ${fmt(120_000)}`)).toBeTruthy();
    expect(within(screen.getByTestId('tech-1')).getByText(`Phụ tùng: ${fmt(0)}`)).toBeTruthy();
    expect(text('tech-total')).toBe(fmt(0));
  });

  it('shares round to whole per cent, the first bar amber', async () => {
    await open({
      tech: [
        { id: 't1', name: 'A', repair_count: 2, avg_hours: 1.25, total_labor: 200_000 },
        { id: 't2', name: 'B', repair_count: 1, avg_hours: 3, total_labor: '100000' },
      ],
    });
    fireEvent.press(screen.getByTestId('section-tech'));
    // Of 300,000 in labour, 200,000 is 66.67%, shown as 67%, and 100,000 is 33.33%, shown as 33%.
    // The second amount is text and must still be added as a number.
    expect(text('tech-1-share')).toBe('Chiếm 67% tổng tiền công');
    expect(text('tech-2-share')).toBe('Chiếm 33% tổng tiền công');
    expect(StyleSheet.flatten(screen.getByTestId('tech-1-bar').props.style)).toMatchObject({ width: '67%', backgroundColor: '#f59e0b' });
    expect(StyleSheet.flatten(screen.getByTestId('tech-2-bar').props.style).backgroundColor).toBe('#2563eb');
    expect(text('tech-total')).toBe(fmt(300_000));
  });
});

describe('expenses', () => {
  const suppliers = [{ id: 's1', name: 'Minh Phát' }, { id: 's2', name: 'Hoàng Gia' }];

  // The create button sits in the expenses section, so that has to be opened first. The caller's
  // answers are spread last and can therefore replace the two default suppliers.
  async function openForm(a: Answers = {}) {
    await open({ suppliers, ...a });
    fireEvent.press(screen.getByTestId('section-expenses'));
    fireEvent.press(screen.getByTestId('expense-open'));
  }

  it('lists the period and totals it', async () => {
    // The list comes as a bare array here and inside data elsewhere; both shapes must work. GIFT
    // has no category of its own and is shown by its code.
    await open({
      expenses: [
        { id: 'e1', type: 'RENT', description: 'Thuê MB', expenseDate: '2024-12-05', amount: '8000000' },
        { id: 'e2', type: 'GIFT', description: 'Quà', expenseDate: '2024-12-06', amount: 500_000 },
      ],
    });
    fireEvent.press(screen.getByTestId('section-expenses'));
    const body = within(screen.getByTestId('section-expenses-body'));
    expect(body.getByText('Thuê mặt bằng · 05/12/2024')).toBeTruthy();
    expect(body.getByText('GIFT · 06/12/2024')).toBeTruthy();
    expect(body.getByText(`-${fmt(8_000_000)}`)).toBeTruthy();
    expect(text('expenses-total')).toBe(fmt(8_500_000));
  });

  it('marks the money out that the profit does not count', async () => {
    // Covers countsInProfit as false, true and absent: only an explicit false earns the mark.
    await open({
      expenses: {
        data: [
          { id: 'e1', type: 'SUPPLIER_DEBT', description: 'Trả tiền nhập hàng Minh Phát - PN241223-001', expenseDate: '2024-12-23', amount: 1_000_000, countsInProfit: false },
          { id: 'e2', type: 'RENT', description: 'Thuê MB', expenseDate: '2024-12-23', amount: 500_000, countsInProfit: true },
          { id: 'e3', type: 'OTHER', description: 'Giẻ lau', expenseDate: '2024-12-23', amount: 50_000 },
        ],
      },
    });
    fireEvent.press(screen.getByTestId('section-expenses'));
    expect(within(screen.getByTestId('expense-0')).getByText('Không tính vào lợi nhuận')).toBeTruthy();
    expect(screen.queryByTestId('expense-1-outside')).toBeNull();
    expect(screen.queryByTestId('expense-2-outside')).toBeNull();
    // The section's total is still every voucher's money.
    expect(text('expenses-total')).toBe(fmt(1_550_000));
  });

  it('checks the amount first, then the description, sending nothing', async () => {
    await openForm();
    // Each case is amount, description, expected message. With both empty the amount is reported,
    // which fixes the order of the checks. '5.000' is a valid amount, so the last case fails on
    // its blank description.
    const cases: Array<[string, string, string]> = [
      ['', '', 'Nhập số tiền'],
      ['abc', 'Lương', 'Nhập số tiền'],
      ['5.000', '   ', 'Nhập nội dung chi'],
    ];
    for (const [amount, description, message] of cases) {
      fireEvent.changeText(screen.getByTestId('expense-amount'), amount);
      fireEvent.changeText(screen.getByTestId('expense-description'), description);
      fireEvent.press(screen.getByTestId('expense-save'));
      expect(lastAlert().slice(0, 2)).toEqual(['Lỗi', message]);
    }
    expect(sentTo('POST', '/accounting/expenses')).toEqual([]);
  });

  it('a supplier chosen keeps a typed description; leaving the category drops the supplier, coming back sends it', async () => {
    await openForm();
    expect(screen.queryByText('Chọn nhà cung cấp')).toBeNull();
    fireEvent.press(screen.getByTestId('expense-type-SUPPLIER_DEBT'));
    fireEvent.changeText(screen.getByTestId('expense-description'), 'Trả tiền nhớt');
    fireEvent.press(screen.getByTestId('expense-supplier-s1'));
    expect(screen.getByTestId('expense-description').props.value).toBe('Trả tiền nhớt');
    fireEvent.changeText(screen.getByTestId('expense-amount'), '1.500.000');

    let answers = 0;
    // The first save is refused with 400 and the second accepted with 201, so a single test covers
    // both the kept form and the reset one. The message is nested, and the dialog must show its
    // inner text.
    onRequest('POST', '/accounting/expenses', () => ({ status: ++answers === 1 ? 400 : 201, data: { message: { message: 'Sai' } } }));
    fireEvent.press(screen.getByTestId('expense-type-TOOL'));
    await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
    expect(lastAlert().slice(0, 2)).toEqual(['Lỗi', 'Sai']);
    // The dots in '1.500.000' are thousands separators. The supplier picked earlier is not sent
    // for TOOL, and an empty note leaves no key in the body.
    expect(sentTo('POST', '/accounting/expenses')[0].body).toEqual({ type: 'TOOL', amount: 1_500_000, description: 'Trả tiền nhớt', expenseDate: localDate() });

    // The form kept its values; back on supplier payments the chosen supplier goes out again.
    fireEvent.press(screen.getByTestId('expense-type-SUPPLIER_DEBT'));
    fireEvent.changeText(screen.getByTestId('expense-note'), '  đợt 2 ');
    await act(async () => fireEvent.press(screen.getByTestId('expense-save')));
    // The supplier was not picked again, so s1 shows that the form had kept it. The note goes out
    // trimmed.
    expect(sentTo('POST', '/accounting/expenses')[1].body).toEqual({
      type: 'SUPPLIER_DEBT',
      amount: 1_500_000,
      description: 'Trả tiền nhớt',
      note: 'đợt 2',
      supplierId: 's1',
      expenseDate: localDate(),
    });
    // Reloaded before the success dialog, and the form starts over.
    await waitFor(() => expect(lastAlert()[0]).toBe('✅ Đã tạo phiếu chi'));
    // One load on opening and one after the accepted save; the refused save did not reload.
    expect(sentTo('GET', '/reports/revenue')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('expense-open'));
    expect(screen.getByTestId('expense-amount').props.value).toBe('');
    expect(screen.getByTestId('expense-type-SALARY').props.accessibilityState).toEqual({ selected: true });
  });

  it('an empty description is prefilled from the first supplier chosen, then kept', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('expense-type-SUPPLIER_DEBT'));
    // The description is still empty at this point, so choosing a supplier fills it in. After that
    // it counts as text already there, and the next choice leaves it alone.
    fireEvent.press(screen.getByTestId('expense-supplier-s2'));
    expect(screen.getByTestId('expense-description').props.value).toBe('Trả nợ Hoàng Gia');
    fireEvent.press(screen.getByTestId('expense-supplier-s1'));
    expect(screen.getByTestId('expense-description').props.value).toBe('Trả nợ Hoàng Gia');
  });

  it('without suppliers the form says where to make one', async () => {
    await openForm({ suppliers: [] });
    fireEvent.press(screen.getByTestId('expense-type-SUPPLIER_DEBT'));
    expect(screen.getByText('Chưa có NCC nào. Tạo NCC ở màn Nhập kho trước.')).toBeTruthy();
  });
});

describe('supplier debts', () => {
  // What remains is 500,000, 0 and -50, so the total is 499,950: an overpaid debt lowers it. The
  // first value is text, and the second debt has no supplier or purchase order, so a general label
  // and its note stand in.
  const debts = [
    { id: 'd1', supplier: { name: 'Minh Phát' }, purchaseOrder: { orderCode: 'PN-1' }, originalAmount: 800_000, paidAmount: 300_000, remainingAmount: '500000' },
    { id: 'd2', supplier: null, note: 'Nợ cũ', originalAmount: 0, paidAmount: 0, remainingAmount: 0 },
    { id: 'd3', supplier: { name: 'Hoàng Gia' }, originalAmount: 100, paidAmount: 150, remainingAmount: -50 },
  ];

  it('shows what is paid, settled debts without a button, and the total still owed', async () => {
    await open({ supdebts: debts });
    expect(within(screen.getByTestId('section-supdebt')).getByText('Nợ NCC (3)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('section-supdebt'));
    // 300,000 of 800,000 is 37.5%, which rounds up to 38%.
    expect(text('supdebt-d1-paid')).toBe(`Đã trả ${fmt(300_000)}/${fmt(800_000)} (38%)`);
    // Nothing paid of nothing owed must read 0%, not NaN.
    expect(text('supdebt-d2-paid')).toBe(`Đã trả ${fmt(0)}/${fmt(0)} (0%)`);
    // 150 paid of 100 would be 150%; the figure stops at 100%.
    expect(text('supdebt-d3-paid')).toBe(`Đã trả ${fmt(150)}/${fmt(100)} (100%)`);
    expect(within(screen.getByTestId('supdebt-d2')).getByText('NCC')).toBeTruthy();
    expect(within(screen.getByTestId('supdebt-d2')).getByText('Nợ cũ')).toBeTruthy();
    expect(within(screen.getByTestId('supdebt-d2')).getByText('Đã trả xong')).toBeTruthy();
    expect(screen.queryByTestId('supdebt-d2-pay')).toBeNull();
    // A negative remainder counts as settled, just like 0, so there is no pay button.
    expect(screen.queryByTestId('supdebt-d3-pay')).toBeNull();
    expect(text('supdebt-total')).toBe(fmt(499_950));
  });

  it('pays with the button blocked while the request runs, reloads, then confirms the amount', async () => {
    await open({ supdebts: debts });
    fireEvent.press(screen.getByTestId('section-supdebt'));
    fireEvent.press(screen.getByTestId('supdebt-d1-pay'));
    // The sheet opens with the whole remaining sum filled in as plain digits.
    expect(screen.getByTestId('pay-amount').props.value).toBe('500000');
    fireEvent.changeText(screen.getByTestId('pay-amount'), '');
    fireEvent.press(screen.getByTestId('pay-confirm'));
    expect(lastAlert().slice(0, 2)).toEqual(['Lỗi', 'Nhập số tiền trả']);
    fireEvent.press(screen.getByTestId('pay-all'));
    expect(screen.getByTestId('pay-amount').props.value).toBe('500000');

    // More than is owed goes to the service unchanged; its refusal keeps the sheet open.
    onRequest('POST', '/accounting/supplier-debts/d1/pay', { status: 400, data: { message: ['Quá số nợ'] } });
    fireEvent.changeText(screen.getByTestId('pay-amount'), '900.000');
    await act(async () => fireEvent.press(screen.getByTestId('pay-confirm')));
    expect(lastAlert().slice(0, 2)).toEqual(['Lỗi', 'Quá số nợ']);
    expect(screen.getByTestId('pay-sheet')).toBeTruthy();

    // Keeps the payment unanswered so that the busy button can be pressed once more.
    const gate = deferred();
    onRequest('POST', '/accounting/supplier-debts/d1/pay', { data: {}, wait: gate.promise });
    fireEvent.changeText(screen.getByTestId('pay-amount'), '200.000');
    fireEvent.changeText(screen.getByTestId('pay-note'), '  ');
    fireEvent.press(screen.getByTestId('pay-confirm'));
    await waitFor(() => expect(screen.getByTestId('pay-confirm-busy')).toBeTruthy());
    fireEvent.press(screen.getByTestId('pay-confirm'));
    // Two in all: the refused payment and this one. The tap made while busy added none.
    expect(sentTo('POST', '/accounting/supplier-debts/d1/pay')).toHaveLength(2);
    // A note of spaces alone is left out of the body.
    expect(sentTo('POST', '/accounting/supplier-debts/d1/pay')[1].body).toEqual({ amount: 200_000 });
    await act(async () => gate.resolve());
    await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['✅ Đã trả nợ NCC', fmt(200_000)]));
    // The first load and the reload after success; the refusal in between caused none.
    expect(sentTo('GET', '/accounting/supplier-debts')).toHaveLength(2);
    expect(screen.queryByTestId('pay-sheet')).toBeNull();
  });
});
