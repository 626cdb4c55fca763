import { DataRecord, FIELDNAME_ID } from './data-record';

/** Position of a machine in decimal degrees. */
export interface MachineLocation {
  lat: number;
  lon: number;
}

/** A vending machine (an APD in the server's words), kept as the server sent it. */
export class MachineRecord extends DataRecord {
  static readonly FIELDNAME_SERIAL_NUMBER = 'serialNumber';
  static readonly FIELDNAME_ADDRESS = 'address';
  static readonly FIELDNAME_LOCATION = 'location';
  static readonly FIELDNAME_TOKEN = 'token';
  static readonly FIELD_LAT = 'lat';
  static readonly FIELD_LON = 'lon';

  override id(): string | null {
    return this.getString(FIELDNAME_ID);
  }

  serialNumber(): string | null {
    return this.getString(MachineRecord.FIELDNAME_SERIAL_NUMBER);
  }

  address(): string | null {
    return this.getString(MachineRecord.FIELDNAME_ADDRESS);
  }

  /** The position, or null when the machine has none (it is then left off the map). */
  location(): MachineLocation | null {
    const location = this.getMember(MachineRecord.FIELDNAME_LOCATION);
    if (location === null || typeof location !== 'object') {
      return null;
    }
    return location as MachineLocation;
  }

  lat(): number | null {
    return this.coordinate(MachineRecord.FIELD_LAT);
  }

  lon(): number | null {
    return this.coordinate(MachineRecord.FIELD_LON);
  }

  private coordinate(key: string): number | null {
    const location = this.location() as Record<string, unknown> | null;
    const value = location?.[key];
    return typeof value === 'number' ? value : null;
  }

  /** The bearer token for order calls at this machine; only in the answer for one machine. */
  token(): string | null {
    return this.getString(MachineRecord.FIELDNAME_TOKEN);
  }
}
