import { Order } from '../server/order/records/order';
import { UserApi } from '../server/user-api';
import { withdrawalTexts } from './withdrawal-texts';

describe('withdrawalTexts', () => {
  it('tells the code and the local time one hour before deliveryMaxTime, seconds set to zero', () => {
    const formatted: number[] = [];
    const userApi = { getFormattedDateTime: (value: number) => (formatted.push(value), 'formatted') } as unknown as UserApi;
    const maxTime = Date.UTC(2026, 11, 24, 16, 15, 42) / 1000;
    expect(withdrawalTexts(new Order({ reference: '593402', deliveryMaxTime: maxTime }), userApi)).toEqual({ date: 'formatted', code: '593402' });
    expect(formatted).toEqual([(maxTime - 3600) * 1000]);
    expect(withdrawalTexts(new Order({}), userApi)).toEqual({ date: '', code: '' });
  });
});
