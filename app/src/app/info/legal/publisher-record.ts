/** The publisher of the app, as the legal notice names it. */
export interface PublisherRecord {
  /** Legal name. */
  readonly name: string;
  /** Postal address on one line. */
  readonly adress: string;
  /** City of its trade registration. */
  readonly rcs_city: string;
  /** Trade registration number. */
  readonly rcs: string;
  readonly tva_number: string;
  readonly siret_number: string;
  /** Telephone, international form. */
  readonly phone_number: string;
  /** The director of publication, with his or her title. */
  readonly director: string;
}

/** The app's publisher; these data are the same for every build. */
export const PUBLISHER: PublisherRecord = {
  name: 'Vennoric Logiciels SAS',
  adress: '4 impasse des Claviers, 69007 Lyon, France',
  rcs_city: 'Lyon',
  rcs: '847 215 903',
  tva_number: 'FR 80 847215903',
  siret_number: '847 215 903 00025',
  phone_number: '+33 4 65 71 28 40',
  director: 'Hélène Marchetti, Présidente',
};
