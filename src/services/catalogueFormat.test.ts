/*
 * Feeds malformed catalogue answers to the readers and checks that they drop or repair records
 * instead of throwing.
 */
import { readParts, readServices } from './catalogueFormat';

describe('catalogue answers of odd shapes', () => {
  it('keeps what can be shown and drops what cannot be added', () => {
    // Only the record without an id and the two entries that are not objects disappear. A missing,
    // non-numeric or negative price keeps the record with a null price, while the text '118.50' is
    // read as 118.5 and the numeric name 404 becomes text.
    const answer = {
      results: [
        { id: 1, name: 'Oil Filter', part_number: 'KP-1', taxed_price: 295 },
        { id: '2', name: 404, part_number: null, taxed_price: '118.50' },
        { id: 3, name: 'No price' },
        { id: 4, name: 'Bad price', taxed_price: 'free' },
        { name: 'No id', taxed_price: 10 },
        { id: 5, name: 'Negative', taxed_price: -3 },
        null,
        'text',
      ],
    };
    expect(readParts(answer, 'results')).toEqual([
      { id: 1, name: 'Oil Filter', partNumber: 'KP-1', price: 295 },
      { id: '2', name: '404', partNumber: '', price: 118.5 },
      { id: 3, name: 'No price', partNumber: '', price: null },
      { id: 4, name: 'Bad price', partNumber: '', price: null },
      { id: 5, name: 'Negative', partNumber: '', price: null },
    ]);
  });

  it.each([null, undefined, 'oops', { results: 'x' }, { hits: [] }, []])(
    'an answer %j gives no records',
    (answer) => {
      expect(readParts(answer, 'results')).toEqual([]);
      expect(readServices(answer)).toEqual([]);
    },
  );
});
