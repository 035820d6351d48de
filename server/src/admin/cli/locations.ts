// Check-in points, who checks in where, and events.
import * as commands from '../commands.ts';
import { printed } from '../../infra/printable.ts';
import { str, strings, s, json, type Command } from './command.ts';

export const LOCATIONS_COMMANDS: Record<string, Command> = {
  'location add': {
    usage:
      'location add --name N --lat -6.2 --lng 106.8166 --radius 100 [--type khusus|global] [--zone Asia/Jakarta|Asia/Makassar|Asia/Jayapura]',
    options: { name: s, lat: s, lng: s, radius: s, type: s, zone: s },
    run: async (ctx, v) =>
      `Added location:\n${json(await commands.addLocation(ctx, strings(v, ['name', 'lat', 'lng', 'radius', 'type', 'zone'])))}`,
  },
  'location zone': {
    usage: "location zone --id ID --zone Asia/Jakarta|Asia/Makassar|Asia/Jayapura|none   (none: the organisation's zone)",
    options: { id: s, zone: s },
    run: async (ctx, v) => {
      const location = await commands.setLocationZone(ctx, { id: str(v, 'id'), zone: str(v, 'zone') });
      return `Time zone of ${location.nama_lokasi} is now ${location.zona_waktu ?? `the organisation's (${ctx.timeZone})`}.`;
    },
  },
  'location assign': {
    usage: 'location assign --username U --location-id ID|none',
    options: { username: s, 'location-id': s },
    run: async (ctx, v) => {
      const user = await commands.assignLocation(ctx, { username: str(v, 'username'), locationId: str(v, 'location-id') });
      return printed`Location of ${user.username} set to ${str(v, 'location-id')}.`;
    },
  },
  'location edit': {
    usage: 'location edit --id ID [--name N] [--radius M]',
    options: { id: s, name: s, radius: s },
    run: async (ctx, v) => `Changed location:\n${json(await commands.editLocation(ctx, strings(v, ['id', 'name', 'radius'])))}`,
  },
  'location remove': {
    usage: 'location remove --id ID   (refused while an employee, a unit or an event uses it)',
    options: { id: s },
    run: async (ctx, v) => printed`Removed location ${(await commands.removeLocation(ctx, { id: str(v, 'id') })).nama_lokasi}.`,
  },
  'location point-add': {
    usage: 'location point-add --location-id ID (--username U | --unit UNIT)   (one more point; any of them counts)',
    options: { 'location-id': s, username: s, unit: s },
    run: async (ctx, v) => {
      const point = await commands.assignPoint(ctx, {
        locationId: str(v, 'location-id'),
        username: str(v, 'username'),
        unit: str(v, 'unit'),
      });
      return printed`${point.nama_lokasi} is now a point of ${str(v, 'username') ?? `unit ${str(v, 'unit')}`}.`;
    },
  },
  'location point-remove': {
    usage: 'location point-remove --location-id ID (--username U | --unit UNIT)',
    options: { 'location-id': s, username: s, unit: s },
    run: async (ctx, v) => {
      const point = await commands.unassignPoint(ctx, {
        locationId: str(v, 'location-id'),
        username: str(v, 'username'),
        unit: str(v, 'unit'),
      });
      return printed`${point.nama_lokasi} is no longer a point of ${str(v, 'username') ?? `unit ${str(v, 'unit')}`}.`;
    },
  },
  'location points': {
    usage: 'location points   (every point and who checks in at it)',
    options: {},
    run: async (ctx) =>
      (await commands.listPointsWithHolders(ctx))
        .map((l) => printed`${l.id}\t${l.nama_lokasi}\temployees: ${l.pegawai.join(', ') || '-'}\tunits: ${l.unit.join(', ') || '-'}`)
        .join('\n') || 'No locations.',
  },
  'location list': {
    usage: 'location list',
    options: {},
    run: async (ctx) =>
      (await commands.listLocations(ctx.db))
        .map(
          (l) =>
            printed`${l.id}\t${l.tipe}\t${l.nama_lokasi}\t${l.latitude},${l.longitude}\tradius ${l.radius} m\t${l.zona_waktu ?? ctx.timeZone}`,
        )
        .join('\n') || 'No locations.',
  },
  'event add': {
    usage:
      "event add --name N --date YYYY-MM-DD --start HH:MM --end HH:MM --location-id ID [--description D]   (date and hours in the location's zone)",
    options: { name: s, date: s, start: s, end: s, 'location-id': s, description: s },
    run: async (ctx, v) =>
      `Added event:\n${json(await commands.addEvent(ctx, strings(v, ['name', 'date', 'start', 'end', 'location-id', 'description'])))}`,
  },
  'event list': {
    usage: 'event list [--year YYYY]',
    options: { year: s },
    run: async (ctx, v) =>
      (await commands.eventsOf(ctx, { year: str(v, 'year') }))
        .map(
          (e) =>
            printed`${e.id}\t${e.tanggal_event}\t${e.jam_mulai}-${e.jam_selesai}\t${e.nama_event}\tat ${e.nama_lokasi} (${e.location_id})`,
        )
        .join('\n') || 'No events.',
  },
  'event edit': {
    usage:
      'event edit --id ID --name N --date YYYY-MM-DD --start HH:MM --end HH:MM --location-id ID [--description D]   (every field is set anew)',
    options: { id: s, name: s, date: s, start: s, end: s, 'location-id': s, description: s },
    run: async (ctx, v) =>
      `Changed event:\n${json(await commands.editEvent(ctx, strings(v, ['id', 'name', 'date', 'start', 'end', 'location-id', 'description'])))}`,
  },
  'event remove': {
    usage: 'event remove --id ID   (only an event nobody has checked in at)',
    options: { id: s },
    run: async (ctx, v) => {
      const event = await commands.removeEvent(ctx, { id: str(v, 'id') });
      return printed`Removed event ${event.id}: ${event.nama_event} on ${event.tanggal_event}.`;
    },
  },
};
