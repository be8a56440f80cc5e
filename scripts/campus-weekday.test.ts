import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { campusWeekday } from '../src/agenda/rules';

// The campus weekday must not follow the device's zone. This suite runs the process in a
// zone far from UTC+5 (Los Angeles, UTC-8 or UTC-7), where local weekdays differ; Node
// takes a new zone from the moment TZ is set, and nothing above reads a clock.
process.env.TZ = 'America/Los_Angeles';

const utc = (text: string) => Date.parse(`${text}Z`);

describe('the campus weekday, on a device far from campus time', () => {
  it('runs in a zone whose local weekday differs from the campus one', () => {
    const mondayEvening = utc('2027-01-04T20:00:00');
    assert.notEqual(new Date(mondayEvening).getTimezoneOffset(), 0);
    assert.equal(new Date(mondayEvening).getDay(), 1, 'Monday noon in Los Angeles');
  });

  const cases: [string, string, number][] = [
    ['Monday 20:00 UTC is Tuesday', '2027-01-04T20:00:00', 2],
    ['Sunday 18:59 UTC is still Sunday', '2027-01-03T18:59:00', 0],
    ['Sunday 18:59:59.999 UTC is still Sunday', '2027-01-03T18:59:59.999', 0],
    ['Sunday 19:00 UTC is Monday', '2027-01-03T19:00:00', 1],
    ['Saturday 19:00 UTC is Sunday', '2027-01-02T19:00:00', 0],
    ['Friday 23:30 UTC is Saturday', '2027-01-01T23:30:00', 6],
    ['Wednesday 00:00 UTC is Wednesday', '2027-01-06T00:00:00', 3],
    ['the summer, with Los Angeles on daylight time', '2027-07-04T19:30:00', 1],
  ];
  for (const [name, at, weekday] of cases) {
    it(name, () => assert.equal(campusWeekday(utc(at)), weekday));
  }
});
