/*
 * Turns the build settings and the publisher record into the ordered lines of the legal notice,
 * without translating anything. legalInfos first picks the firm's values out of the settings;
 * legalNoticeLines then sets them, with the publisher's, as parameters of catalogue keys or as
 * plain values. Neither function keeps state, so the same input gives the same lines. The tests
 * address lines by index, so adding, removing or moving one means adapting them.
 */
import { AppSettings } from '../../core/app-settings';
import { PublisherRecord } from './publisher-record';

/** The firm that sells through the app, from the build settings. */
export interface LegalInfos {
  /**
   * Name of the app as the clauses give it; it travels with the firm's data because it comes from
   * the same settings.
   */
  readonly appName: string;
  /**
   * Legal form such as "SAS", shown in front of the firm's name.
   */
  readonly firmStatus: string;
  readonly firmName: string;
  readonly firmAddress: string;
  /**
   * Kept apart from the number because the languages order them differently: "Paris RCS : …" in
   * English, "RCS de Paris : …" in French.
   */
  readonly firmRcsCity: string;
  readonly firmRcsNumber: string;
  readonly firmTvaNumber: string;
  readonly firmSiretNumber: string;
}

/**
 * Copies the values as they are, with no check or default, so an empty setting leaves a gap in the
 * notice.
 */
export function legalInfos(settings: AppSettings): LegalInfos {
  return {
    appName: settings.legal_app_name,
    firmStatus: settings.firm_legal_status,
    firmName: settings.firm_name,
    firmAddress: settings.firm_address,
    firmRcsCity: settings.firm_rcs_city,
    firmRcsNumber: settings.firm_rcs_number,
    firmTvaNumber: settings.firm_tva_number,
    firmSiretNumber: settings.firm_siret_number,
  };
}

/** One line of the legal notice: a catalogue key with its parameters, or a value shown as it is. */
export type LegalLine =
  | { readonly kind: 'title' | 'heading' | 'paragraph'; readonly key: string; readonly params?: Readonly<Record<string, string>> }
  | { readonly kind: 'value'; readonly text: string };

/**
 * The final dot belongs to the prefix: K + 'rcs' gives "legal.legal_content.rcs". A search for a
 * full key therefore does not find its use below.
 */
const K = 'legal.legal_content.';

/** The legal notice from top to bottom: the publisher's registration, then the firm's, then the clauses. */
export function legalNoticeLines(infos: LegalInfos, publisher: PublisherRecord): LegalLine[] {
  // Parameter names must match the placeholders of the catalogue texts; a placeholder without its
  // parameter would stay on the page as "{{…}}". Each of the next two sets adds one name to the
  // one before.
  const app = { legal_app_name: infos.appName };
  const appAndPublisher = { ...app, tamsel_name: publisher.name };
  const all = { ...appAndPublisher, firm_name: infos.firmName };
  // The keys "rcs", "vat" and "siret" occur twice, first with the publisher's values and then with
  // the firm's, under the same parameter names. The order of this array is the order of the
  // notice, 28 lines in all.
  return [
    { kind: 'title', key: K + 'infos' },
    { kind: 'heading', key: K + 'property' },
    { kind: 'paragraph', key: K + 'property_content', params: appAndPublisher },
    { kind: 'value', text: publisher.name },
    { kind: 'value', text: publisher.adress },
    { kind: 'paragraph', key: K + 'rcs', params: { firm_rcs_city: publisher.rcs_city, firm_rcs: publisher.rcs } },
    { kind: 'paragraph', key: K + 'vat', params: { firm_tva_number: publisher.tva_number } },
    { kind: 'paragraph', key: K + 'siret', params: { firm_siret_number: publisher.siret_number } },
    { kind: 'paragraph', key: K + 'phone', params: { firm_phone: publisher.phone_number } },
    { kind: 'paragraph', key: K + 'director', params: { firm_director: publisher.director } },
    { kind: 'paragraph', key: K + 'elements', params: { ...app, firm_legal_status: infos.firmStatus, firm_name: infos.firmName } },
    { kind: 'value', text: `${infos.firmStatus} ${infos.firmName}` },
    { kind: 'value', text: infos.firmAddress },
    { kind: 'paragraph', key: K + 'rcs', params: { firm_rcs_city: infos.firmRcsCity, firm_rcs: infos.firmRcsNumber } },
    { kind: 'paragraph', key: K + 'vat', params: { firm_tva_number: infos.firmTvaNumber } },
    { kind: 'paragraph', key: K + 'siret', params: { firm_siret_number: infos.firmSiretNumber } },
    { kind: 'paragraph', key: K + 'reproduction', params: all },
    { kind: 'heading', key: K + 'brands' },
    { kind: 'paragraph', key: K + 'brands_content', params: all },
    { kind: 'heading', key: K + 'database' },
    { kind: 'paragraph', key: K + 'database_content', params: { firm_name: infos.firmName } },
    { kind: 'heading', key: K + 'hypertext' },
    { kind: 'paragraph', key: K + 'hypertext_content_1', params: appAndPublisher },
    { kind: 'paragraph', key: K + 'hypertext_content_2', params: appAndPublisher },
    { kind: 'title', key: K + 'connexion' },
    { kind: 'paragraph', key: K + 'connexion_content_1', params: appAndPublisher },
    { kind: 'paragraph', key: K + 'connexion_content_2', params: { tamsel_name: publisher.name } },
    { kind: 'paragraph', key: K + 'connexion_content_3', params: appAndPublisher },
  ];
}
