import { assertType, describe, expectTypeOf, it } from 'vitest';
import { WebServiceClient } from '../WebServiceClient.ts';
import type { RecordFor } from './webProtocol.ts';

// The typecheck holds these: each line under `@ts-expect-error` must fail to compile there, so a
// record type that lets a wrong record through breaks the build.
describe('a request record, as the protocol table types it', () => {
  it('takes exactly its method members, each of its kind', () => {
    assertType<RecordFor<'BankDetail'>>({ ClientId: 1 });
    assertType<RecordFor<'UpdatePassword'>>({
      ClientId: 1,
      loginid: null,
      Password: 'p',
      Token: 't',
    });
    assertType<RecordFor<'DeleteCloseOrder'>>({
      LoginId: '1001',
      DealNo: 7,
      ClientId: 1,
      Token: 't',
    });

    // @ts-expect-error a misspelt member
    assertType<RecordFor<'BankDetail'>>({ ClientID: 1 });
    // @ts-expect-error a missing member
    assertType<RecordFor<'SignOut'>>({ ClientId: 1 });
    // @ts-expect-error a member the method does not have
    assertType<RecordFor<'BankDetail'>>({ ClientId: 1, Token: 't' });
    // @ts-expect-error text where the member is a number
    assertType<RecordFor<'SignOut'>>({ ClientId: '1', Token: 't' });
    // @ts-expect-error null where the member takes none
    assertType<RecordFor<'SignOut'>>({ ClientId: 1, Token: null });
    // @ts-expect-error a number where the member is text
    assertType<RecordFor<'ForgotPasswardApp'>>({ LoginId: 1001, Number: '', ClientId: '1' });
  });

  it('is a list of exactly one record where the method sends a list', () => {
    const registration = {
      ClientId: '1',
      Name: 'Meena',
      FirmName: '',
      City: 'City',
      ContactNo: '9822222222',
    };
    assertType<RecordFor<'InsertOtr'>>([registration]);

    // @ts-expect-error the record without its list
    assertType<RecordFor<'InsertOtr'>>(registration);
    // @ts-expect-error two records
    assertType<RecordFor<'InsertOtr'>>([registration, registration]);
  });

  it("is what the client's send takes for that method", () => {
    expectTypeOf<
      Parameters<typeof WebServiceClient.prototype.send<'GetOpenOrderDetails'>>[1]
    >().toEqualTypeOf<RecordFor<'GetOpenOrderDetails'>>();
    // @ts-expect-error a method the table does not have
    expectTypeOf<Parameters<typeof WebServiceClient.prototype.send<'BankDetails'>>>();
  });
});
