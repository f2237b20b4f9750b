/*
 * Checks the exchange helpers as tables of input and result, then renders the two exchange pages
 * against a real ExchangeProductController whose repositories are small stubs. Products pass
 * through the real serializer, and the controller reaches the pages through a DependencyScope.
 * Since the pages start loading in a mount effect, the tests let pending promises settle inside
 * act before they query the screen. The opener is injected as a mock, so no page is really pushed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DotmoneyItem } from '../../openapi/src/model';
import { standardSerializers } from '../../openapi/src/serializers';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import {
  ExchangeProductController,
  paymentImageSize,
  paymentImageSizeBig,
  productIdNumber,
} from './ExchangeProductController';
import { ExchangeProductDetailScreen, ExchangeProductSelectScreen } from './ExchangeProductScreens';

/**
 * Starts from JSON with the backend's field names, so withdrawalProductType becomes the model's
 * own value with a name, which a plain string would not have.
 */
const item = (id: string, type = 'gift', minimum = 500, amount = 500): DotmoneyItem =>
  standardSerializers.fromJson(
    JSON.stringify({
      name: `商品${id}`,
      withdrawal_product_type: type,
      withdrawal_product_id: id,
      minimum_exchange_amount: minimum,
      amount_to_be_exchanged: amount,
      exchange_days: 3,
      monthly_exchange_limit_amount: 10000,
      is_available_service_logo: true,
      image_url: `https://img.example/${id}.png`,
    }),
    DotmoneyItem,
  ) as DotmoneyItem;

/**
 * A promise the test settles by hand. The executor runs synchronously, so resolve is already
 * assigned when the function returns.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('exchange helpers', () => {
  // Each row gives the kind, the card size and that size times 1.5, as in 91 × 1.5 = 136.5. The
  // last kind is not in the size table and gets the 30 by 30 fallback.
  it.each([
    ['gift', [91, 27], [136.5, 40.5]],
    ['point', [75, 22], [112.5, 33]],
    ['bank', [39, 29], [58.5, 43.5]],
    ['other', [30, 30], [45, 45]],
  ])('%s logo sizes', (kind, [w, h], [bw, bh]) => {
    expect(paymentImageSize(kind)).toEqual({ width: w, height: h });
    expect(paymentImageSizeBig(kind)).toEqual({ width: bw, height: bh });
  });

  // Leading zeros are dropped. The empty text matters because Number('') is 0, which would pass
  // for an id if the pattern did not refuse it first.
  it.each([
    ['12', 12],
    ['007', 7],
    ['1.5', undefined],
    ['12a', undefined],
    ['', undefined],
  ])('product id %j → %s', (text, id) => expect(productIdNumber(text)).toBe(id));
});

describe('exchange pages', () => {
  // The tests pass the View components, since the wrapped ones would provide a controller built
  // from the locator.
  function scoped(controller: ExchangeProductController, children: React.ReactElement) {
    return render(
      <DependencyScope entries={[provideValue(ExchangeProductController, controller)]}>
        {children}
      </DependencyScope>,
    );
  }

  it('lists three products in the grid, with their rates', async () => {
    const controller = new ExchangeProductController({
      dotMoneys: {
        getDotMoneysItems: async () => [item('1'), item('2', 'point'), item('3', 'bank', 500, 480)],
      },
      stars: { getDepositInputUrl: async () => '' },
    });
    scoped(controller, <ExchangeProductSelectScreen.View />);
    await act(async () => undefined);
    expect(screen.getAllByText('交換する')).toHaveLength(3);
    // Only the bank item has an amount other than 500, so this text occurs once; getByText throws
    // on several matches.
    expect(screen.getByText('480')).toBeTruthy();
    expect(screen.getAllByText('マネー')).toHaveLength(3);
    // The explanation picture closes the page.
    expect(screen.getByTestId('assets/images/exchange_description.png')).toBeTruthy();
  });

  it('asks for the deposit page with the numeric id and kind, and ignores presses while it opens', async () => {
    const reply = deferred<string>();
    const getDepositInputUrl = jest.fn(() => reply.promise);
    const controller = new ExchangeProductController({
      dotMoneys: { getDotMoneysItems: async () => [] },
      stars: { getDepositInputUrl },
    });
    const open = jest.fn();
    scoped(controller, <ExchangeProductDetailScreen.View item={item('12', 'bank')} open={open} />);
    await act(async () => undefined);
    // The description carries both explanation pictures.
    expect(screen.getByTestId('assets/images/exchange_rate.png')).toBeTruthy();
    expect(screen.getByTestId('assets/images/exchange_description.png')).toBeTruthy();
    // The reply is still pending during both presses, so the second one meets a raised opening
    // flag and must not reach the repository.
    fireEvent.press(screen.getByTestId('exchange-request'));
    fireEvent.press(screen.getByTestId('exchange-request'));
    expect(getDepositInputUrl).toHaveBeenCalledTimes(1);
    expect(getDepositInputUrl).toHaveBeenCalledWith(12, 'bank');
    await act(async () => reply.resolve('https://dotmoney.example/deposit?x=1'));
    expect(open).toHaveBeenCalledWith('https://dotmoney.example/deposit?x=1');
  });

  it('opens nothing for an empty address or an id that is not a number', async () => {
    const getDepositInputUrl = jest.fn(async () => '');
    const controller = new ExchangeProductController({
      dotMoneys: { getDotMoneysItems: async () => [] },
      stars: { getDepositInputUrl },
    });
    const open = jest.fn();
    const view = scoped(controller, <ExchangeProductDetailScreen.View item={item('12')} open={open} />);
    await act(async () => fireEvent.press(screen.getByTestId('exchange-request')));
    view.unmount();
    scoped(controller, <ExchangeProductDetailScreen.View item={item('x1')} open={open} />);
    await act(async () => fireEvent.press(screen.getByTestId('exchange-request')));
    // The single call comes from '12', whose empty reply opens nothing; 'x1' is refused by
    // productIdNumber before any request.
    expect(getDepositInputUrl).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });
});
