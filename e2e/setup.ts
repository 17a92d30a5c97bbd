// Browser scenarios take longer than jest's default 5 s.
jest.setTimeout(60_000);
