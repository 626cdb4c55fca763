/*
 * Pins the contract of the record wrapper: reads hand back the stored value unconverted, absent
 * members read as null, and writes go straight into the wrapped object. That object is shared
 * between records built from one another, so identity checks with `toBe` matter here as much as
 * values.
 */
import { DataRecord } from './data-record';

describe('DataRecord', () => {
  // `has` and `read` are separate because null is ambiguous: { name: null } has the member and
  // reads null, while {} lacks it and reads null too.
  const cases: { what: string; data: object | null | undefined; key: string; has: boolean; read: unknown }[] = [
    { what: 'a text member', data: { name: 'Reine' }, key: 'name', has: true, read: 'Reine' },
    { what: 'a number read as text stays a number', data: { name: 42 }, key: 'name', has: true, read: 42 },
    { what: 'the text "false" read as a boolean stays text', data: { paid: 'false' }, key: 'paid', has: true, read: 'false' },
    { what: 'a member holding null', data: { name: null }, key: 'name', has: true, read: null },
    { what: 'an absent member', data: { other: 1 }, key: 'name', has: false, read: null },
    { what: 'an empty object', data: {}, key: 'name', has: false, read: null },
    { what: 'no object at all', data: undefined, key: 'name', has: false, read: null },
    { what: 'an inherited name is not a member', data: {}, key: 'toString', has: false, read: null },
  ];

  it.each(cases)('$what', ({ data, key, has, read }) => {
    const record = new DataRecord(data as never);
    expect(record.hasMember(key)).toBe(has);
    // The five getters must agree, whatever type their name promises: each returns what
    // `getMember` finds, so 42 stays a number through `getString`.
    for (const getter of ['getMember', 'getString', 'getNumber', 'getBoolean', 'getArray'] as const) {
      expect(record[getter](key)).toBe(read);
    }
  });

  it('counts an empty object as data but not null', () => {
    expect(new DataRecord({}).hasData()).toBe(true);
    expect(new DataRecord(null).hasData()).toBe(false);
    expect(new DataRecord().hasData()).toBe(false);
  });

  it('shares the object when built from another record', () => {
    const first = new DataRecord({ id: 'a' });
    const second = new DataRecord(first);
    second.setData('status', 'closed');
    expect(first.getString('status')).toBe('closed');
    expect(second.getData()).toBe(first.getData());
  });

  it('creates the object on the first setData of an empty record', () => {
    const record = new DataRecord();
    expect(record.id()).toBeNull();
    record.setData('id', 'p1');
    expect(record.hasData()).toBe(true);
    expect(record.id()).toBe('p1');
  });

  it('keeps unknown members and nests without copying', () => {
    const json = { id: 'o1', extra: { deep: true }, order: { status: 'pending' } };
    const record = new DataRecord(json);
    const order = record.getTamselData('order');
    order?.setData('status', 'closed');
    // The write through the nested record reaches the original JSON, because `getTamselData` wraps
    // the member's own object.
    expect(json.order.status).toBe('closed');
    expect(record.getData()).toBe(json);
    expect(record.getTamselData('missing')).toBeNull();
  });
});
