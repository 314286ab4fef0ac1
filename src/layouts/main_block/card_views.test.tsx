import { GlobalStore } from '../../libs/global_store';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { CallerSource } from '../../config/caller_source';
import { MainBlockUserData } from '../../models/structure/home/main_block_user_data';
import { MainBlockCubit } from '../../controller/main_block/main_block_cubit';
import { viewModeCardWidth } from '../home/view_mode_selector';
import { AnimatedCircleIcon } from '../profile/profile_action_bar';
import { buttonGlyph, CircleButtonsSlide, CircleButtonsSwipe } from './circle_buttons';
import { hexToColor, promoDestination } from './custom_card';
import { MainBlockScope } from './main_block_scope';
import { MemberCard, contactIcons } from './member_cards';
import { estimateDirection } from './pq_teaser_box';
import { CustomCard } from './custom_card';
import { AppConfig } from '../../config/app_config';
import { pushNamed } from '../../routes';

vi.mock('../../routes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../routes')>()),
  pushNamed: vi.fn(() => Promise.resolve(undefined)),
}));

describe('promo card destinations', () => {
  it.each([
    [{ goTo: 'https://example.com/tips', goToLinkOrPage: 'link' }, { url: 'https://example.com/tips' }],
    [{ goTo: 'http://example.com/', goToLinkOrPage: 'link' }, undefined],
    [{ goTo: 'javascript:alert(1)', goToLinkOrPage: 'link' }, undefined],
    [{ goTo: 'intent://x', goToLinkOrPage: 'link' }, undefined],
    [{ goTo: 'not an address', goToLinkOrPage: 'link' }, undefined],
    [{ goTo: 'page', goToLinkOrPage: 'addPhoto' }, { page: '/allPhotos' }],
    [{ goTo: 'page', goToLinkOrPage: 'shareYourTallout' }, { page: '/talkoutEdit' }],
    [{ goTo: 'page', goToLinkOrPage: 'AddPhoto' }, undefined],
    [{ goTo: 'page', goToLinkOrPage: 'constructor' }, undefined],
    [{ goTo: 'other', goToLinkOrPage: 'addPhoto' }, undefined],
  ])('%o leads to %o', (card, expected) => {
    expect(promoDestination(card)).toEqual(expected);
  });

  it.each([
    ['#FF0000', 'rgba(255, 0, 0, 1)'],
    ['80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['##00ff00', 'rgba(0, 255, 0, 1)'],
    ['red', undefined],
  ])('colour %s is %s', (text, css) => {
    expect(hexToColor(text)).toBe(css);
  });
});

describe('card pieces', () => {
  it.each([
    ['f003', { codePoint: 0xf0e0, set: 'regular' }],
    ['f08a', { codePoint: 0xf004, set: 'regular' }],
    ['f004', { codePoint: 0xf004, set: 'solid' }],
    ['f0e0', { codePoint: 0xf0e0, set: 'solid' }],
    ['heart', undefined],
  ])('button icon %s', (code, glyph) => {
    expect(buttonGlyph(code)).toEqual(glyph);
  });

  it.each([
    ['ما الذي يسعدك؟', 'rtl'],
    ['What makes your day?', 'ltr'],
    ['12345', 'ltr'],
    ['أحب القراءة and music', 'rtl'],
    ['I love القراءة very much indeed', 'ltr'],
  ])('%s is laid out %s', (text, dir) => {
    expect(estimateDirection(text)).toBe(dir);
  });

  it('shows only the contact ways marked "1", in their order', () => {
    const m = MainBlockUserData.fromJson({ TalkOut: { Mobile: '1', Email: '0', BBM: '1', Twitter: '1' } });
    expect(contactIcons(m).map((i) => i.key)).toEqual(['mobile', 'twitter']);
  });

  it.each([
    [400, 360],
    [300, 300],
    [800, 580],
  ])('a screen %d wide gives a view-mode card %d wide', (screenWidth, card) => {
    expect(viewModeCardWidth(screenWidth)).toBe(card);
  });
});

describe('card choice', () => {
  const draw = (json: Record<string, unknown>) => {
    const block = new MainBlockCubit(CallerSource.homepage);
    render(
      <MainBlockScope.Provider value={{ block }}>
        <MemberCard
          member={MainBlockUserData.fromJson({ UserID: 1, UserName: 'ali', ...json })}
          swipeMode={false}
          callerSource={CallerSource.homepage}
        />
      </MainBlockScope.Provider>,
    );
    return screen.getByTestId('member-card');
  };

  it.each([
    ['/p/Mandy.JPG', 'photo'],
    ['/p/woman.png', 'nophoto'],
    ['/p/Man.PNG', 'nophoto'],
    ['/p/herman.jpg', 'nophoto'],
    ['', 'nophoto'],
  ])('%s gets the card %s', (image, kind) => {
    expect(draw({ ProfileImage: image }).getAttribute('data-kind')).toBe(kind);
  });

  it.each([
    ['with photo', '/p/5.jpg', `${AppConfig.url}//p/5.jpg`],
    ['without photo', '/img/woman.png', '/img/woman.png'],
    ['without any picture', undefined, ''],
  ])(
    'card %s: the chat gets the name and picture and is named the open chat; Enter and Space on the card open the profile',
    async (_n, image, picture) => {
      vi.useFakeTimers();
      try {
        const push = vi.mocked(pushNamed);
        push.mockClear();
        GlobalStore.instance.openChatUserId = undefined;
        push.mockImplementationOnce(async () => expect(GlobalStore.instance.openChatUserId).toBe(5));
        const card = draw({ UserID: 5, ProfileImage: image });
        fireEvent.click(screen.getByTestId('card-message'));
        await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
        expect(push).toHaveBeenLastCalledWith(
          '/chat',
          expect.objectContaining({
            userId: 5,
            userName: 'ali',
            userImage: picture,
            canAddAttachment: false,
          }),
        );
        expect(GlobalStore.instance.openChatUserId).toBe(5);
        push.mockClear();
        fireEvent.keyDown(screen.getByTestId('card-fav'), { key: 'Enter' });
        expect(push).not.toHaveBeenCalled();
        fireEvent.keyDown(card, { key: 'Enter' });
        fireEvent.keyDown(card, { key: ' ' });
        fireEvent.keyDown(card, { key: 'a' });
        expect(push.mock.calls).toEqual([
          ['/profile', { userId: 5, callerSource: CallerSource.homepage }],
          ['/profile', { userId: 5, callerSource: CallerSource.homepage }],
        ]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('Enter on a focused promo card follows it', async () => {
    const push = vi.mocked(pushNamed);
    push.mockClear();
    render(
      <CustomCard
        card={
          {
            textCard: 't',
            backgroundColorLight: '#fff',
            backgroundColorDark: '#000',
            iconCode: 'f030',
            titleCard: 'T',
            goTo: 'page',
            goToLinkOrPage: 'addPhoto',
          } as never
        }
      />,
    );
    fireEvent.keyDown(screen.getByTestId('promo-card'), { key: 'Enter' });
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/allPhotos'));
  });

  // What a photo card reads of its member is kept for the member; the photo's address follows the
  // service's address all the same (a switch to another domain), for a member drawn before.
  it("a member's photo card drawn again after the service's address changed asks for the photo there", async () => {
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        asked.push(String(url));
        return new Response('no', { status: 404 });
      }),
    );
    try {
      const member = MainBlockUserData.fromJson({ UserID: 9, UserName: 'ali', ProfileImage: '/p/9.jpg' });
      const block = new MainBlockCubit(CallerSource.homepage);
      const draw = () =>
        render(
          <MainBlockScope.Provider value={{ block }}>
            <MemberCard member={member} swipeMode={false} callerSource={CallerSource.homepage} />
          </MainBlockScope.Provider>,
        );
      AppConfig.cachedBaseUrl = 'https://one.test';
      draw().unmount();
      AppConfig.cachedBaseUrl = 'https://two.test';
      draw();
      await act(() => vi.waitFor(() => expect(asked).toContain('https://two.test/p/9.jpg')));
      expect(asked.filter((u) => u.endsWith('/p/9.jpg'))).toEqual([
        'https://one.test/p/9.jpg',
        'https://two.test/p/9.jpg',
      ]);
    } finally {
      AppConfig.cachedBaseUrl = undefined;
      vi.unstubAllGlobals();
    }
  });

  it('shows one name line when the translated name equals the name, and the default icons', () => {
    const card = draw({ UserNameTranslated: 'ali', ProfileImage: '' });
    expect(card.textContent).not.toContain('(ali)');
    expect(screen.getByTestId('card-fav').getAttribute('data-icon-code')).toBe('f004');
    expect(screen.getByTestId('card-message').getAttribute('data-icon-code')).toBe('f003');
  });
});

describe('photo card teaser height', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The layout reports the teaser 690 px tall (jsdom's stub): a card drawn again for the same member
  // starts at that height, a card of another member with the same words starts at the estimate.
  it('a card drawn again starts at the height measured before', async () => {
    let report = true;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: (entries: { target: Element }[]) => void) {}
        observe(target: Element) {
          if (report) this.cb([{ target }]);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const json = {
      UserID: 7,
      UserName: 'ali',
      ProfileImage: '/p/7.jpg',
      PQTeaser: { Question: 'Q?', Answer: 'A.' },
    };
    const member = MainBlockUserData.fromJson(json);
    const block = new MainBlockCubit(CallerSource.homepage);
    const draw = (m: MainBlockUserData) =>
      render(
        <MainBlockScope.Provider value={{ block }}>
          <MemberCard member={m} swipeMode={false} callerSource={CallerSource.homepage} />
        </MainBlockScope.Provider>,
      );
    const first = draw(member);
    await vi.waitFor(() =>
      expect(screen.getByTestId('member-card').style.getPropertyValue('--teaser-size')).toBe('690px'),
    );
    first.unmount();
    report = false;
    const again = draw(member);
    expect(screen.getByTestId('member-card').style.blockSize).toContain('690px');
    again.unmount();
    draw(MainBlockUserData.fromJson(json));
    expect(screen.getByTestId('member-card').style.blockSize).not.toContain('690px');
  });
});

describe('teaser heights of several cards', () => {
  afterEach(() => vi.unstubAllGlobals());

  // One observer watches every card's teaser: each report goes to the card it measured, and a card
  // taken away gets none.
  it('each card takes the height of its own teaser', async () => {
    const observed: Element[] = [];
    let report:
      ((entries: { target: Element; borderBoxSize: { blockSize: number }[] }[]) => void) | undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: typeof report) {
          report = cb;
        }
        observe(target: Element) {
          observed.push(target);
        }
        unobserve(target: Element) {
          observed.splice(observed.indexOf(target), 1);
        }
        disconnect() {}
      },
    );
    const block = new MainBlockCubit(CallerSource.homepage);
    const card = (id: number) =>
      MainBlockUserData.fromJson({
        UserID: id,
        UserName: `m${id}`,
        ProfileImage: `/p/${id}.jpg`,
        PQTeaser: { Question: 'Q?', Answer: `A${id}.` },
      });
    const { rerender } = render(
      <MainBlockScope.Provider value={{ block }}>
        <MemberCard member={card(1)} swipeMode={false} callerSource={CallerSource.homepage} />
        <MemberCard member={card(2)} swipeMode={false} callerSource={CallerSource.homepage} />
      </MainBlockScope.Provider>,
    );
    expect(observed).toHaveLength(2);
    const heightOf = (id: string) => ({ '1': 80, '2': 120 })[id] ?? 0;
    act(() =>
      report!(
        observed.map((target) => ({
          target,
          borderBoxSize: [
            { blockSize: heightOf(target.closest<HTMLElement>('[data-user-id]')!.dataset.userId!) },
          ],
        })),
      ),
    );
    const sizes = () =>
      screen.getAllByTestId('member-card').map((c) => c.style.getPropertyValue('--teaser-size'));
    await vi.waitFor(() => expect(sizes()).toEqual(['80px', '120px']));
    rerender(
      <MainBlockScope.Provider value={{ block }}>
        <MemberCard member={card(2)} swipeMode={false} callerSource={CallerSource.homepage} />
      </MainBlockScope.Provider>,
    );
    expect(observed).toHaveLength(1);
  });
});

describe('round buttons while an action runs', () => {
  afterEach(() => vi.useRealTimers());

  // A second tap made while the first tap's favourite is on its way, whose own press ends after that
  // answer: it must not toggle the favourite back.
  it.each<[string, (onTap: () => Promise<void>) => ReactElement]>([
    ['list card', (onTap) => <CircleButtonsSlide icon="f08a" onTap={onTap} testId="b" />],
    ['swipe card', (onTap) => <CircleButtonsSwipe icon="f08a" onTap={onTap} testId="b" />],
    [
      'profile',
      (onTap) => <AnimatedCircleIcon iconCode="f08a" onTap={onTap} isDark={false} label="fav" testId="b" />,
    ],
  ])('%s: a tap during the running action is dropped, a later one runs', async (_name, draw) => {
    vi.useFakeTimers();
    const answers: (() => void)[] = [];
    const onTap = vi.fn(() => new Promise<void>((r) => answers.push(r)));
    render(draw(onTap));
    const button = screen.getByTestId('b');
    const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
    fireEvent.click(button);
    await wait(300);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(button);
    await wait(50);
    answers[0]!();
    await wait(300);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(button);
    await wait(300);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('list card: a second tap during the press runs the action once; a failed action frees the button', async () => {
    vi.useFakeTimers();
    const onTap = vi.fn(() => Promise.reject(new Error('refused')));
    render(<CircleButtonsSlide icon="f08a" onTap={onTap} testId="b" />);
    const button = screen.getByTestId('b');
    const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
    fireEvent.click(button);
    await wait(50);
    fireEvent.click(button);
    await wait(600);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(button);
    await wait(300);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
