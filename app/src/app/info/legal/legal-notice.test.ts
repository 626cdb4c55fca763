/*
 * Builds the lines of the legal notice twice, with another firm or another publisher the second
 * time, and checks which lines differ. Lines are told apart by their index: 2 to 9 introduce and
 * register the publisher, 10 to 15 the firm, and the clauses follow. Nothing is rendered or
 * translated; the tests compare keys, parameters and plain values.
 */
import { settings as localSettings } from '../../../environments/environment.local';
import { AppSettings } from '../../core/app-settings';
import { LegalLine, legalInfos, legalNoticeLines } from './legal-notice';
import { PUBLISHER, PublisherRecord } from './publisher-record';

/**
 * Going through legalInfos puts the mapping from settings to firm fields under test as well.
 */
const firmOf = (settings: AppSettings) => legalInfos(settings);

/**
 * The app's name is left out on purpose of the comparison: it keeps its local value, so lines
 * naming just the app and the publisher must come out equal.
 */
const OTHER_FIRM: Partial<AppSettings> = {
  firm_legal_status: 'SARL',
  firm_name: 'Pizzas du Canal',
  firm_address: '3 rue de l’Essai, 31000 Toulouse',
  firm_rcs_city: 'Toulouse',
  firm_rcs_number: '503 118 274',
  firm_tva_number: 'FR 11 503118274',
  firm_siret_number: '503 118 274 00031',
};

/** Where two renderings of the notice differ, by line number. */
function changedLines(a: LegalLine[], b: LegalLine[]): number[] {
  // The lines are compared by index over `a`, so extra lines at the end of `b` would go unnoticed
  // without this check.
  expect(b).toHaveLength(a.length);
  // Comparing as JSON depends on the order of properties, which is the same here because one
  // function builds both lists. An equal line yields an empty array, which flatMap drops; a
  // different one yields its index.
  return a.flatMap((line, index) => (JSON.stringify(line) === JSON.stringify(b[index]) ? [] : [index]));
}

describe('legal notice lines', () => {
  const lines = legalNoticeLines(firmOf(localSettings), PUBLISHER);
  // The cast is not checked at run time, so the index must be that of a line with a key.
  const keyed = (index: number) => lines[index] as Extract<LegalLine, { key: string }>;

  it('changing the firm settings changes only the firm registration lines and the texts naming the firm', () => {
    const other = legalNoticeLines(firmOf({ ...localSettings, ...OTHER_FIRM }), PUBLISHER);
    // Plain lines have no key and are listed as "value"; the two in a row are the firm's status
    // with its name (11) and its address (12).
    const changed = changedLines(lines, other).map((index) => ('key' in lines[index] ? keyed(index).key : 'value'));
    expect(changed).toEqual([
      'legal.legal_content.elements',
      'value',
      'value',
      'legal.legal_content.rcs',
      'legal.legal_content.vat',
      'legal.legal_content.siret',
      'legal.legal_content.reproduction',
      'legal.legal_content.brands_content',
      'legal.legal_content.database_content',
    ]);
    // The end of slice is exclusive: indexes 10 to 15, from the "elements" paragraph to the SIRET
    // line.
    expect(other.slice(10, 16)).toEqual([
      { kind: 'paragraph', key: 'legal.legal_content.elements', params: { legal_app_name: 'Brivane', firm_legal_status: 'SARL', firm_name: 'Pizzas du Canal' } },
      { kind: 'value', text: 'SARL Pizzas du Canal' },
      { kind: 'value', text: '3 rue de l’Essai, 31000 Toulouse' },
      { kind: 'paragraph', key: 'legal.legal_content.rcs', params: { firm_rcs_city: 'Toulouse', firm_rcs: '503 118 274' } },
      { kind: 'paragraph', key: 'legal.legal_content.vat', params: { firm_tva_number: 'FR 11 503118274' } },
      { kind: 'paragraph', key: 'legal.legal_content.siret', params: { firm_siret_number: '503 118 274 00031' } },
    ]);
  });

  it('fills the publisher lines from the publisher record only', () => {
    const publisher: PublisherRecord = {
      name: 'Éditions Test', adress: '1 place Test, 13001 Marseille', rcs_city: 'Marseille', rcs: '111 222 333',
      tva_number: 'FR 00 111222333', siret_number: '111 222 333 00010', phone_number: '+33 4 00 00 00 00', director: 'A. Test, gérant',
    };
    const other = legalNoticeLines(firmOf(localSettings), publisher);
    // Indexes 2 to 9. The registration texts are shared with the firm, which is why the
    // publisher's values arrive under parameter names that start with "firm_".
    expect(other.slice(2, 10)).toEqual([
      { kind: 'paragraph', key: 'legal.legal_content.property_content', params: { legal_app_name: 'Brivane', tamsel_name: 'Éditions Test' } },
      { kind: 'value', text: 'Éditions Test' },
      { kind: 'value', text: '1 place Test, 13001 Marseille' },
      { kind: 'paragraph', key: 'legal.legal_content.rcs', params: { firm_rcs_city: 'Marseille', firm_rcs: '111 222 333' } },
      { kind: 'paragraph', key: 'legal.legal_content.vat', params: { firm_tva_number: 'FR 00 111222333' } },
      { kind: 'paragraph', key: 'legal.legal_content.siret', params: { firm_siret_number: '111 222 333 00010' } },
      { kind: 'paragraph', key: 'legal.legal_content.phone', params: { firm_phone: '+33 4 00 00 00 00' } },
      { kind: 'paragraph', key: 'legal.legal_content.director', params: { firm_director: 'A. Test, gérant' } },
    ]);
    // Nothing of the firm changes with the publisher, and the firm's own lines name no publisher.
    expect(changedLines(lines, other).every((index) => index < 10 || JSON.stringify(lines[index]).includes(PUBLISHER.name))).toBe(true);
    // These six lines are compared whole, so a publisher value slipping into the firm's
    // registration would fail here.
    expect(other.slice(10, 16)).toEqual(lines.slice(10, 16));
  });
});
