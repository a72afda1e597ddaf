// The map's tiles: one plain tile for every address, so that the map works without leaving the machine.
import { image, type Route } from '../http.ts';
import { tilePng } from '../png.ts';

let tile: Buffer | undefined;

export const tileRoutes: Route[] = [
  [
    'GET',
    /^tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/,
    ({ res }) => image(res, (tile ??= tilePng(256, [232, 236, 230], [214, 220, 212]))),
  ],
];
