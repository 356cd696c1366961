import { HttpErrorResponse } from '@angular/common/http';
import { RestClient } from './rest-client';

describe('RestClient.purifyUrl', () => {
  it.each([
    ['http://host:8100//api//signup', 'http://host:8100/api/signup'],
    ['https://host/api/accounts/', 'https://host/api/accounts'],
  ])('cleans %s', (input, expected) => {
    expect(RestClient.purifyUrl(input)).toBe(expected);
  });
});

describe('RestClient.toAppError', () => {
  it('keeps the body of an API error', () => {
    const failure = new HttpErrorResponse({ status: 405, error: { status: 405 } });
    expect(RestClient.toAppError(failure)).toEqual({ status: 405, handledGlobally: false });
  });
});
