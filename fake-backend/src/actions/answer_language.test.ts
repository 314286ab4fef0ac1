/*
 * Posts a home page request and a chat message as one seeded member in French, Arabic and English,
 * then compares the texts in the answers. The table rows hold the language code and the wording
 * expected for it, so a further language needs a row in both tables. Requests share one server but
 * each opens its own session.
 */
import { describe, expect, it } from 'vitest';
import { SPECIAL } from '../data/members';
import { sessions } from '../sessions';
import { actionTestServer } from '../test_server';
import chat from './chat';
import home from './home';
import restRoad from './rest_road';

/** The answers' texts follow "NLang" of the request, as the service's do. */

const server = actionTestServer(home, chat, restRoad);
const saraToken = () => sessions.createSession(SPECIAL.sara).token;

describe('answers in the language asked', () => {
  it.each([
    [
      'fr',
      'Mariage public',
      /^(aujourd'hui|\d+ j)$/,
      ['Égypte', 'Arabie saoudite', 'Maroc', 'Jordanie', 'Émirats arabes unis', 'Algérie', 'Tunisie'],
    ],
    [
      'ar',
      'زواج معلن',
      /^(اليوم|منذ \d+ يوم)$/,
      ['مصر', 'السعودية', 'المغرب', 'الأردن', 'الإمارات', 'الجزائر', 'تونس'],
    ],
    [
      'en',
      'Public marriage',
      /^(today|\d+d)$/,
      ['Egypt', 'Saudi Arabia', 'Morocco', 'Jordan', 'United Arab Emirates', 'Algeria', 'Tunisia'],
    ],
  ] as const)('home cards in %s', async (lang, marriage, lastVisit, countryNames) => {
    // Only "NLang" differs between the rows, so a difference in the card texts can come only from
    // the language.
    const a = await server.post('ShowMainPage', {
      TokenUser: saraToken(),
      Edge: '0',
      IMGsFirst: '1',
      Job: '0',
      NLang: lang,
    });
    expect(a.Status).toBe(1);
    const cards = a.MSGs.Data as Record<string, string>[];
    // Without this, an empty list would skip the loop below and the test would pass unchecked.
    expect(cards.length).toBeGreaterThan(0);
    for (const c of cards) {
      expect(c.MarriageTypesWanted).toBe(marriage);
      // The pattern is anchored at both ends: "3 j" passes in French, "3d" does not.
      expect(c.LastLogin).toMatch(lastVisit);
      expect(countryNames).toContain(c.CountryID);
    }
  });

  it.each([
    ['fr', 'Votre message a été envoyé.'],
    ['ar', 'تم إرسال رسالتك.'],
    ['en', 'Your message was sent.'],
  ])('the chat send confirmation in %s', async (lang, text) => {
    // Member 2001 must exist in the sample data, or the action fails before it builds the
    // confirmation text.
    const a = await server.post('SendChatMSG', {
      TokenUser: saraToken(),
      ToID: '2001',
      TBdy: 'Hello',
      IsUserOnline: '0',
      NLang: lang,
    });
    expect(a.MSGs.ResultMSG).toBe(text);
  });
});
