import { startDevServer } from '../devserver';
(async () => {
  const s = await startDevServer({ port: 0, seed: true });
  const r = await fetch(s.apiBaseUrl + '/auth/login/password', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800138000', password: 'tavrik1234', device_id: 'd1', device_name: 'x' }) });
  const tok = (await r.json()).data;
  const h = { authorization: 'Bearer ' + tok.access_token };
  const hh = (await (await fetch(s.apiBaseUrl + '/households', { headers: h })).json()).data;
  const H = { ...h, 'x-household-id': hh[0].id };
  const pets = (await (await fetch(s.apiBaseUrl + '/pets', { headers: H })).json()).data;
  for (const p of pets) {
    const t = (await (await fetch(s.apiBaseUrl + `/pets/${p.id}/timeline?limit=50`, { headers: H })).json()).data;
    console.log(p.name, JSON.stringify(t.items.map((e: any) => ({ ...e, id: undefined, pet_id: undefined, source_id: undefined })), null, 1));
    const l = (await (await fetch(s.apiBaseUrl + `/pets/${p.id}/lab-results`, { headers: H })).json()).data;
    console.log(JSON.stringify(l.slice(0, 2)));
  }
  await s.close();
})();
