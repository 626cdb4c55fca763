/*
 * Calls the display rules of the account screen as plain functions, with no Angular set-up, and
 * compares their results with fixed tables. The cases concentrate on the values a server may leave
 * out or send in an odd form: nothing at all, the word "null", zero as a number or as text.
 */
import { accountView, loyaltyView, phoneLine } from './account-view';

describe('account display rules', () => {
  // An empty phone stays empty; only null, undefined and the word "null" turn into the dash.
  it.each([
    { case: 'no customer information', info: null, shown: '-' },
    { case: 'the text "null"', info: { phone: 'null' }, shown: '-' },
    { case: 'no phone member', info: {}, shown: '-' },
    { case: 'a real number', info: { phone: '+33 6 12 34 56 78' }, shown: '+33 6 12 34 56 78' },
    { case: 'an empty phone', info: { phone: '' }, shown: '' },
  ])('phone line for $case: "$shown"', ({ info, shown }) => {
    expect(phoneLine(info)).toBe(shown);
  });

  it.each([
    { min: 0, shown: null },
    { min: '0', shown: null },
    { min: undefined, shown: null },
    { min: 7.5, shown: 7.5 },
    { min: '8', shown: '8' },
  ])('minimum pizza price $min gives the line $shown', ({ min, shown }) => {
    // The undefined row leaves the member out altogether, as settings without a minimum would; the
    // spread of an empty object adds no key.
    const settings = { loyaltyPizzaCount: 10, loyaltyDiscount: 50, ...(min === undefined ? {} : { loyaltyMinPizzaPrice: min }) };
    // A value that is shown keeps its type: 7.5 stays a number and '8' stays text.
    expect(loyaltyView(settings)).toEqual({ pizzaCount: 10, discount: 50, minPizzaPrice: shown });
  });

  it('has no loyalty group before the settings arrive', () => {
    expect(loyaltyView(null)).toBeNull();
  });

  it('shows the empty values without customer information, offering to withdraw consent', () => {
    expect(accountView(null)).toEqual({
      name: '', email: '', phone: '-', points: 0, pizzas: 0, pin: '', validated: false, commercials: true,
    });
  });

  it('shows a customer as the server gives them', () => {
    const info = {
      id: 'c1', firstName: 'Jeanne', lastName: 'Lefèvre', email: 'jeanne@example.fr', phone: '0612345678',
      points: 40, pizzas: 4, pin: '100200300', validated: true, commercials: false,
    };
    expect(accountView(info)).toEqual({
      name: 'Jeanne Lefèvre', email: 'jeanne@example.fr', phone: '0612345678', points: 40, pizzas: 4, pin: '100200300',
      validated: true, commercials: false,
    });
  });
});
