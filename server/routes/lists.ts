// Reference lists: the four place levels and the flat lists the forms choose from.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';

/**
 * Each key is the route's path and each value the `level` its rows carry in places: GET
 * /getDistrict returns the rows of level 2.
 */
const PLACE_LEVELS: Record<string, number> = {
  getGovernorate: 1,
  getDistrict: 2,
  getSubdistrict: 3,
  getCommunity: 4,
};

/**
 * Each name serves as both the last path segment and the `list` value in ref_lists, so the two
 * must stay equal.
 */
const NAMED_LISTS = ['nationality', 'foreign_language', 'class_name', 'division', 'order_reason'] as const;

export function listRoutes(app: FastifyInstance, db: Db): void {
  const places = db.prepare('SELECT id, name, code, idref FROM places WHERE level = ? ORDER BY id');
  const list = db.prepare('SELECT id, name, code, idref FROM ref_lists WHERE list = ? ORDER BY id');

  for (const [path, level] of Object.entries(PLACE_LEVELS)) {
    app.get(`/${path}`, async () => places.all(level));
  }
  for (const name of NAMED_LISTS) {
    app.get(`/getList/${name}`, async () => list.all(name));
  }
  // Registered apart from the loop because its path differs from its list name.
  app.get('/getLeavingOrderReason', async () => list.all('leaving_reason'));
}
