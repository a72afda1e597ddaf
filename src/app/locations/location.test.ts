/*
 * Checks how a Location takes in loosely typed backend objects, when it is made and on a later
 * update. Both paths run through the same copying rules, so the tables of cases pin down which
 * values replace a field and which leave it alone. Signals are read into a plain object first, so
 * that a whole record can be compared at once.
 */
import { Location } from './location';

/** The fields a screen shows, read out of their signals. */
function shown(location: Location) {
  return {
    id: location.id,
    name: location.name(),
    lat: location.lat(),
    lng: location.lng(),
    imageCount: location.imageCount(),
    likes: location.likes(),
  };
}

describe('Location', () => {
  // No field is zero or empty here, so a refused value shows: a latitude of 0 leaves 47.1.
  const complete = { id: 7, name: 'Café Nord', lat: 47.1, lng: 9.5, imageCount: 2, likes: 12 };

  it('copies the fields a backend object tells and ignores the rest', () => {
    const location = new Location({ ...complete, address: 'Städtle 1' });
    expect(shown(location)).toEqual(complete);
    expect(location).not.toHaveProperty('address');
    expect([location.mainImage(), location.mainImageLoading(), location.mainImageHiResLoading(), location.mainImageHiResLoaded()]).toEqual([
      undefined,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['a text id', { id: '8' }, '8'],
    ['a zero id', { id: 0 }, ''],
    ['an empty id', { id: '' }, ''],
  ])('is made with %s as id %j', (_, json, id) => {
    expect(new Location(json).id).toBe(id);
  });

  // Name and coordinates are copied only when truthy, counts when 0 or more: imageCount 0 replaces
  // 2, while -1 leaves it. The id is set only in the constructor.
  it.each([
    ['an empty name', { name: '' }, 'name', 'Café Nord'],
    ['a zero latitude', { lat: 0 }, 'lat', 47.1],
    ['a zero longitude', { lng: 0 }, 'lng', 9.5],
    ['a negative latitude', { lat: -33.9 }, 'lat', -33.9],
    ['imageCount 0', { imageCount: 0 }, 'imageCount', 0],
    ['a negative imageCount', { imageCount: -1 }, 'imageCount', 2],
    ['likes 0', { likes: 0 }, 'likes', 0],
    ['likes -1', { likes: -1 }, 'likes', 12],
    ['likes as text', { likes: '5' }, 'likes', 12],
    ['a null name', { name: null }, 'name', 'Café Nord'],
    ['another id', { id: 8 }, 'id', 7],
  ])('an update with %s leaves %s as %j', (_, change, field, expected) => {
    const location = new Location(complete);
    location.update(change);
    expect(shown(location)[field as keyof ReturnType<typeof shown>]).toEqual(expected);
  });

  // The likes of -1 are refused, so the signal keeps its initial undefined, which differs from a
  // told 0.
  it('starts without likes or imageCount when the object has none to copy', () => {
    const location = new Location({ id: 3, name: 'Rathausplatz', lat: 47.1, lng: 9.5, likes: -1 });
    expect(location.likes()).toBeUndefined();
    expect(location.imageCount()).toBeUndefined();
  });

  it('never touches the picture fields', () => {
    const location = new Location(complete);
    location.mainImage.set('blob:1');
    location.mainImageLoading.set(true);
    location.update({ ...complete, mainImage: 'other', mainImageLoading: false });
    expect(location.mainImage()).toBe('blob:1');
    expect(location.mainImageLoading()).toBe(true);
  });
});
