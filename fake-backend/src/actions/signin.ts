/**
 * Sign-in actions: "Login" with the seeded members, "Logout/yes", the
 * favourite toggle "Client_AddFav", and empty but well-formed first pages of
 * the tab shell ("Client_StartTabs", "ShowMainPage") until the home page
 * feature answers them itself.
 */
import {
  accountState,
  fail,
  ok,
  stateGate,
  tokenError,
  withMemberBlock,
  findAction,
  type Registry,
} from '../registry';
import { asText, type Fields } from '../form';
import { checkPassword, memberById, memberByLogin, sessionMsgs } from '../data/members';
import { sessions } from '../sessions';
import { setOf, state } from '../state';

const WRONG_LOGIN: Record<string, string> = {
  ar: 'اسم المستخدم أو كلمة المرور غير صحيحة',
  en: 'The user name or password is not correct.',
  fr: "Le nom d'utilisateur ou le mot de passe est incorrect.",
};

function wrongLogin(lang: string): string {
  return WRONG_LOGIN[lang] ?? WRONG_LOGIN.en!;
}

/** The home page's answer with no cards. */
export function emptyMainPage(): Record<string, unknown> {
  return {
    NotNodeCall: 0,
    SpotlightUsers: [],
    Edge: 0,
    IMGsFirst: 0,
    HisSpotlightStatus: 0,
    ShowedIDsSorted: '',
    Data: [],
    RetSex: '',
    CustomCards: [],
    DailyPicks: [],
    DailyPicksNextRefresh: 0,
  };
}

/** The combined start-up answer with empty pages. */
export function emptyStartTabs(): Record<string, unknown> {
  return {
    Tabs: {
      ShowMainPage: { MSGs: emptyMainPage() },
      Client_PassedBy: { MSGs: { NextNum: '0', NeedUpgrade: 0, RevealState: null, Result: [] } },
      Inbox: { MSGs: { NextNum: '0', Result: [] } },
    },
  };
}

export default function register(r: Registry): void {
  r.action('Login', (fields: Fields, ctx) => {
    const login = asText(fields.UserName);
    const password = asText(fields.Password);
    const reactivate = asText(fields.ReActiveit) === '1';
    const m = memberByLogin(login);
    if (!m || !checkPassword(m, password)) return fail(wrongLogin(ctx.lang));
    const a = m.account;
    if (a.aStatus === 'YouStopIt' || a.aStatus === 'YouStopItCannotActive') {
      if (!reactivate || a.aStatus === 'YouStopItCannotActive') return accountState(a.aStatus, a.print);
      // The member asked to activate the account he stopped.
      m.account = { ...a, aStatus: '', print: '' };
    }
    const s = sessions.createSession(m.id);
    // Other account states (e-mail or mobile confirmation) sign in; later requests ask for the step.
    return withMemberBlock(m, ok(sessionMsgs(m, s)));
  });

  r.action('Logout/yes', (fields: Fields) => {
    const token = asText(fields.TokenUser);
    if (token) sessions.destroy(token);
    return ok({ Result: 'done' });
  });

  // The home page feature answers the favourite toggle itself when it is loaded.
  if (!findAction('Client_AddFav'))
    r.action('Client_AddFav', (fields: Fields, ctx) => {
      const m = ctx.member;
      if (!m) return tokenError();
      const gate = stateGate(m);
      if (gate) return gate;
      const whoId = Number(asText(fields.WhoFavID));
      if (!Number.isInteger(whoId) || whoId === 0) return withMemberBlock(m, ok({}));
      if (!memberById(whoId) || whoId === m.id)
        return fail('This member cannot be added to your favourites.');
      const favs = setOf(state.favourites, m.id);
      const added = !favs.has(whoId);
      if (added) favs.add(whoId);
      else favs.delete(whoId);
      return withMemberBlock(
        m,
        ok({ Result: added ? 'added' : 'removed', InHisFav: added ? 'f004' : 'f08a' }),
      );
    });

  // Empty first pages, unless the home page feature has its own.
  if (!findAction('Client_StartTabs')) {
    r.action('Client_StartTabs', (_f: Fields, ctx) => {
      const m = ctx.member;
      if (!m) return tokenError();
      return stateGate(m) ?? withMemberBlock(m, ok(emptyStartTabs()));
    });
  }
  if (!findAction('ShowMainPage')) {
    r.action('ShowMainPage', (_f: Fields, ctx) => {
      const m = ctx.member;
      if (!m) return tokenError();
      return stateGate(m) ?? withMemberBlock(m, ok(emptyMainPage()));
    });
  }
}
