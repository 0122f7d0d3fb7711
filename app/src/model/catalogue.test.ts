/*
 * Pins down how the catalogue models decode JSON, refuse bad members and write themselves back,
 * and how two helpers pick the services to list. The first group feeds raw objects through
 * fromJson: gaps are filled or left undefined, wrong types throw, and complete bodies must survive
 * a round trip. The later groups build records directly, because splitHomeServices and
 * categoryServicesToShow work on decoded records.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../core/errors';
import { CategoryListModel } from './CategoryListModel';
import { Name } from './Name';
import {
  categoryServicesToShow,
  SelectedCategoryData,
  SelectedCategoryModel,
  Services,
} from './SelectedCategoryModel';
import { ServiceListModel, ServicesListData, splitHomeServices } from './ServiceListModel';
import { ServiceModel } from './ServiceModel';
import { SlidersModel } from './SlidersModel';

/**
 * Wraps one item in the list body and hands back the first record, so a row states only the item's
 * own members.
 */
const listItem = (item: object) => ServiceListModel.fromJson({ data: [item] }).data?.[0];
/**
 * The same shortcut one level deeper, since a category's services sit under data.services.
 */
const categoryService = (item: object) =>
  SelectedCategoryModel.fromJson({ data: { services: [item] } }).data?.services?.[0];

describe('the catalogue records', () => {
  // Rows hold functions so that decoding runs inside the row's own test, not while the table is
  // built. Without price_points a list item gets 0, while a category service keeps undefined.
  it.each<[string, () => unknown, unknown]>([
    ['a list item without price_points and image', () => listItem({ id: 1 }), { pricePoints: 0, image: '' }],
    [
      'a list item with null price_points and image',
      () => listItem({ price_points: null, image: null }),
      { pricePoints: 0, image: '' },
    ],
    [
      'a list item with its own price_points and image',
      () => listItem({ price_points: 250, image: 'https://x/1.png' }),
      { pricePoints: 250, image: 'https://x/1.png' },
    ],
    [
      'a category service without price_points or is_service',
      () => categoryService({ id: 2 }),
      { pricePoints: undefined, isService: undefined, image: undefined },
    ],
    [
      'a category service with null price_points',
      () => categoryService({ price_points: null }),
      { pricePoints: undefined },
    ],
    [
      'service details with a plain-text name',
      () => ServiceModel.fromJson({ data: { name: 'Exterior Wash' } }).data,
      { name: 'Exterior Wash' },
    ],
    ['sliders without "data"', () => SlidersModel.fromJson({}), { data: undefined }],
    ['categories with null "data"', () => CategoryListModel.fromJson({ data: null }), { data: undefined }],
    ['service details without "data"', () => ServiceModel.fromJson({}), { data: undefined }],
    ['category services without "data"', () => SelectedCategoryModel.fromJson({}), { data: undefined }],
    [
      'a category without "services"',
      () => SelectedCategoryModel.fromJson({ data: { id: 6 } }).data,
      { id: 6, services: undefined },
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toMatchObject(expected as object);
  });

  // Each pattern but the last names the key along with the expected type, which ties the error to
  // the member at fault. In the last row the body itself is refused, so there is no key to name.
  it.each<[string, () => unknown, RegExp]>([
    ['a fractional price in the list', () => listItem({ price: 35.5 }), /"price": expected an integer/],
    [
      'a fractional price in the details',
      () => ServiceModel.fromJson({ data: { price: 35.5 } }),
      /"price": expected an integer/,
    ],
    [
      'a bilingual name in the details',
      () => ServiceModel.fromJson({ data: { name: { ar: 'غسيل', en: 'Wash' } } }),
      /"name": expected a text/,
    ],
    ['a slide id as text', () => SlidersModel.fromJson({ data: [{ id: '1' }] }), /"id": expected an integer/],
    ['"data" that is not a list', () => CategoryListModel.fromJson({ data: {} }), /"data": expected a list/],
    [
      '"services" that is not a list',
      () => SelectedCategoryModel.fromJson({ data: { services: 'none' } }),
      /"services": expected a list/,
    ],
    ['is_service as a number', () => categoryService({ is_service: 1 }), /"is_service": expected a boolean/],
    ['a name that is text in the list', () => listItem({ name: 'Wash' }), /"name": expected an object/],
    [
      'an English name as a number',
      () => CategoryListModel.fromJson({ data: [{ name: { en: 7 } }] }),
      /"en": expected a text/,
    ],
    ['a body that is a list', () => ServiceListModel.fromJson([]), /expected an object/],
  ])('refuses %s', (_name, read, error) => {
    // Each expectation calls read again, so the decoder has to fail the same way twice.
    expect(read).toThrow(DecodeError);
    expect(read).toThrow(error);
  });

  const name = { ar: 'غسيل خارجي', en: 'Exterior Wash' };
  const description = { ar: 'غسيل كامل', en: 'Full wash' };
  // The decoders are passed without their class and called bare, so a fromJson that began to use
  // "this" would fail here.
  it.each<[string, (json: unknown) => { toJson(): unknown }, object]>([
    ['sliders', SlidersModel.fromJson, { data: [{ id: 1, service_id: 2, image: 'https://x/s1.png' }] }],
    ['categories', CategoryListModel.fromJson, { data: [{ id: 1, name, icon: 'https://x/c1.svg' }] }],
    [
      'services',
      ServiceListModel.fromJson,
      {
        data: [
          {
            id: 1,
            name,
            duration: 30,
            price: 35,
            price_points: 350,
            image: 'https://x/1.png',
            icon: 'https://x/1.svg',
            description,
            is_service: true,
          },
        ],
      },
    ],
    [
      'category services',
      SelectedCategoryModel.fromJson,
      {
        data: {
          id: 1,
          name,
          icon: 'https://x/c1.svg',
          services: [
            {
              id: 1,
              name,
              duration: 30,
              price: 35,
              image: 'https://x/1.png',
              description,
              is_service: false,
              price_points: 350,
            },
          ],
        },
      },
    ],
    [
      'service details',
      ServiceModel.fromJson,
      {
        data: {
          id: 1,
          name: 'Exterior Wash',
          duration: 30,
          price: 35,
          price_points: 350,
          description,
          image: 'https://x/1.png',
          is_service: true,
        },
      },
    ],
  ])('%s write back under their keys, in their order', (_name, read, json) => {
    // Comparing the texts makes key order count, which toEqual would ignore: price_points follows
    // price in a list item but comes last in a category service.
    expect(JSON.stringify(read(json).toJson())).toBe(JSON.stringify(json));
  });

  it('a list item writes its defaults back', () => {
    // Defaults filled in while reading are ordinary values afterwards, so they go out although the
    // input never had them.
    expect(listItem({ id: 1 })?.toJson()).toEqual({ id: 1, price_points: 0, image: '' });
  });
});

describe('the home lists', () => {
  // Ids count from 1 in list order, so the numbers expected in the table below are positions.
  const items = (...kinds: (boolean | undefined)[]) =>
    kinds.map(
      (isService, i) =>
        new ServicesListData(i + 1, undefined, 30, 10, 0, '', undefined, undefined, isService),
    );
  const ids = (list: ServicesListData[]) => list.map((s) => s.id);

  // An item without a kind lands in neither list: false, true, undefined, false, true gives
  // services 2 and 5, others 1 and 4, and drops 3. The heading depends on the first item being
  // false, not on there being others: the second and third rows have others and still expect none.
  it.each<[string, (boolean | undefined)[], number[], number[], boolean]>([
    ['first item a points item', [false, true, undefined, false, true], [2, 5], [1, 4], true],
    ['first item a riyal service', [true, false, undefined, false], [1], [2, 4], false],
    ['first item without a kind', [undefined, false, true], [3], [2], false],
    ['only items without a kind', [undefined, undefined], [], [], false],
    ['an empty list', [], [], [], false],
  ])('%s', (_name, kinds, services, others, heading) => {
    const split = splitHomeServices(items(...kinds));
    expect([ids(split.services), ids(split.otherServices), split.showOtherServicesHeading]).toEqual([
      services,
      others,
      heading,
    ]);
  });
});

describe("the category screen's services", () => {
  const service = (id: number, en: string | undefined, isService: boolean | undefined) =>
    new Services(id, new Name('خدمة', en), 30, 10, undefined, undefined, isService);

  // A service is hidden when its English name starts with exactly "Whats" or when isService is
  // undefined. False is a kind like true and stays visible, and a missing name hides nothing.
  it.each<[string, Services, boolean]>([
    ['an English name starting with "Whats"', service(1, 'WhatsApp Booking', true), false],
    ['"Whats" further in the name', service(2, 'Book on WhatsApp', true), true],
    ['"whats" in lower case', service(3, 'whatsapp', true), true],
    ['no English name', service(4, undefined, true), true],
    ['no name at all', new Services(5, undefined, 30, 10, undefined, undefined, true), true],
    ['a points item', service(6, 'Tyre Shine', false), true],
    ['no is_service', service(7, 'Membership Card', undefined), false],
  ])('%s: shown %s', (_name, s, shown) => {
    expect(categoryServicesToShow(new SelectedCategoryData(1, undefined, undefined, [s]))).toEqual(
      shown ? [s] : [],
    );
  });

  // Ids 1 and 3 close up around the dropped 2. Missing services and missing details both give an
  // empty list, so a caller can map over the result without a check.
  it('keeps the order, and gives none for a category without services or without details', () => {
    const list = [service(1, 'A', true), service(2, 'WhatsApp', true), service(3, 'C', false)];
    expect(
      categoryServicesToShow(new SelectedCategoryData(1, undefined, undefined, list)).map((s) => s.id),
    ).toEqual([1, 3]);
    expect(categoryServicesToShow(new SelectedCategoryData(1))).toEqual([]);
    expect(categoryServicesToShow(undefined)).toEqual([]);
  });
});
