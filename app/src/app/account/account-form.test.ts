import emailCases from '../../../../online-sale-server/src/schemas/email-cases.json';
import { requiredEmail } from './account-form';

describe('the e-mail fields of the account forms', () => {
  // The same table as the server's registration test: what the form lets through, the server takes.
  it.each([
    ...emailCases.accepted.map((address) => [address, true] as const),
    ...emailCases.refused.map((address) => [address, false] as const),
  ])('take %j: %s', (address, taken) => {
    const field = requiredEmail();
    field.setValue(address);
    expect(field.hasError('email')).toBe(!taken);
  });
});
