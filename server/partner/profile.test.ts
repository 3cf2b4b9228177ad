import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type partnerCalls, signedInAgencies, type TestServer } from '../test-kit.ts';

let s: TestServer;
let api: ReturnType<typeof partnerCalls>;
let dhaka: string;
let sylhet: string;

beforeAll(async () => {
  ({ s, api, dhaka, sylhet } = await signedInAgencies());
});
afterAll(() => s.close());

describe("the agency's profile", () => {
  it("answers the agency's profile with its details in order", async () => {
    const { details } = (await api.get('/partner/profile', dhaka)).json();
    expect(Object.keys(details)).toEqual([
      'Agency',
      'City',
      'Address',
      'Email',
      'Phone',
      'Orvik contact',
      'Partner since',
    ]);
    expect((await api.get('/partner/profile', sylhet)).json().details['Orvik contact']).toBe(
      'Not assigned yet',
    );
  });
});
