import { Injectable, signal } from '@angular/core';
import { ApiClient } from './api-client';
import { Json, JsonObject } from './data-record';
import { MachineRecord } from './machine-record';

/**
 * The online-sale server's calls about vending machines. Choosing a machine makes
 * its token the session's bearer, under which the order calls then run.
 */
@Injectable({ providedIn: 'root' })
export class ApdService extends ApiClient {
  static readonly FIELD_APDS = 'apds';
  static readonly FIELD_RETRIEVAL_DELAY = 'onlineSaleRetrievalDelay';

  private readonly listState = signal<MachineRecord[] | null>(null);
  private readonly selectedState = signal<MachineRecord | null>(null);

  /** Machines of the last list answer; null before the first one. */
  readonly list = this.listState.asReadonly();
  /** The machine of the last successful select; kept across logout. */
  readonly selected = this.selectedState.asReadonly();

  /**
   * Machines around a position. The query takes the longitude first. Resolves with
   * null when the answer has no list.
   */
  async apds(latitude: number, longitude: number): Promise<MachineRecord[] | null> {
    const answer = await this.request<JsonObject | null>(
      'GET',
      `apds?location=${decimal(longitude)},${decimal(latitude)}`,
      this.getHeader(),
    );
    const machines = answer?.[ApdService.FIELD_APDS];
    const list = Array.isArray(machines) ? machines.map((machine: Json) => new MachineRecord(machine)) : null;
    this.listState.set(list);
    return list;
  }

  /** One machine, with its token; sent with the current bearer. */
  async apd(id: string): Promise<MachineRecord> {
    const answer = await this.request<JsonObject>('GET', `apds/${this.seg(id)}`, this.getAuthorizationHeader());
    return new MachineRecord(answer);
  }

  /** Fetches the machine and makes it the chosen one: its token becomes the bearer. */
  async select(id: string): Promise<MachineRecord> {
    const machine = await this.apd(id);
    this.session.onApdChoosen(id, machine.token());
    this.selectedState.set(machine);
    return machine;
  }

  /** Hours a customer has to collect an order at this machine. */
  async apdRetrievalDelay(id: string): Promise<number | null> {
    const answer = await this.request<JsonObject | null>('GET', `apds/${this.seg(id)}/settings`, this.getHeader());
    return answer?.[ApdService.FIELD_RETRIEVAL_DELAY] ?? null;
  }
}

/** A coordinate as a plain decimal number with a point, never in exponent form. */
function decimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) {
    return text;
  }
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}
