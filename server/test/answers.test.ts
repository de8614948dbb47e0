import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startService, type Service } from './helpers';

/** A body sent exactly as written, as JSON. */
const raw = (text: string) => ({ raw: text });

type Case = [
  method: string,
  route: string,
  body: unknown,
  signedIn: boolean,
  status: number,
  answer: unknown,
];

// Every refusal of a field, a query value or an address, with its exact status and body: the
// app shows these texts under its fields, so a change of checker must not change one of them.
// prettier-ignore
const CASES: Case[] = [
  ["POST", "/auth/jwt/create/", undefined, false, 400, {"detail": "Expected a JSON object in the request body."}],
  ["POST", "/auth/jwt/create/", {}, false, 400, {"employee_id": ["This field is required."], "password": ["This field is required."]}],
  ["POST", "/auth/jwt/create/", [], false, 400, {"detail": "Expected a JSON object in the request body."}],
  ["POST", "/auth/jwt/create/", raw("null"), false, 400, {"detail": "Expected a JSON object in the request body."}],
  ["POST", "/auth/jwt/create/", {"employee_id": 5, "password": " "}, false, 400, {"employee_id": ["Not a valid string."], "password": ["This field may not be blank."]}],
  ["POST", "/auth/jwt/create/", {"employee_id": null, "password": ["x"]}, false, 400, {"employee_id": ["This field is required."], "password": ["Not a valid string."]}],
  ["POST", "/auth/jwt/create/", {"employee_id": "T1001"}, false, 400, {"password": ["This field is required."]}],
  ["POST", "/auth/jwt/verify/", {"token": ""}, false, 400, {"token": ["This field may not be blank."]}],
  ["POST", "/auth/jwt/verify/", {"token": {}}, false, 400, {"token": ["Not a valid string."]}],
  ["POST", "/auth/jwt/refresh/", {}, false, 400, {"refresh": ["This field is required."]}],
  ["POST", "/auth/jwt/refresh/", raw("\"text\""), false, 400, {"detail": "Expected a JSON object in the request body."}],
  ["POST", "/notifications/", {}, true, 400, {"device_token": ["This field is required."]}],
  ["POST", "/notifications/", {"device_token": "   "}, true, 400, {"device_token": ["This field is required."]}],
  ["POST", "/notifications/", {"device_token": 7}, true, 400, {"device_token": ["This field is required."]}],
  ["POST", "/notifications/", {"device_token": 'x'.repeat(513)}, true, 400, {"device_token": ["Ensure this field has no more than 512 characters."]}],
  ["POST", "/notifications/", raw("[1]"), true, 400, {"detail": "Expected a JSON object in the request body."}],
  ["POST", "/search/", {}, true, 400, {"index": ["Only the \"parts\" index can be searched."]}],
  ["POST", "/search/", {"index": "parts"}, true, 400, {"q": ["This field is required."]}],
  ["POST", "/search/", {"index": "parts", "q": 3}, true, 400, {"q": ["This field is required."]}],
  ["POST", "/search/", {"index": "services", "q": "x"}, true, 400, {"index": ["Only the \"parts\" index can be searched."]}],
  ["POST", "/search/", raw("5"), true, 400, {"detail": "Expected a JSON object in the request body."}],
  ["GET", "/parts/?order_by=nope", undefined, true, 400, {"order_by": ["Unknown sort field \"nope\"."]}],
  ["GET", "/parts/?limit=0", undefined, true, 400, {"limit": ["A whole number of at least 1 is required."]}],
  ["GET", "/parts/?page=x", undefined, true, 400, {"page": ["A whole number of at least 1 is required."]}],
  ["GET", "/parts/?limit=1.5", undefined, true, 400, {"limit": ["A whole number of at least 1 is required."]}],
  ["GET", "/services/?page=-1", undefined, true, 400, {"page": ["A whole number of at least 1 is required."]}],
  ["GET", "/services/?limit=08", undefined, true, 200, undefined],
  ["GET", "/parts-dispatch-records/?date=2026-13-01", undefined, true, 400, {"date": ["Date has wrong format. Use YYYY-MM-DD."]}],
  ["GET", "/parts-dispatch-records/?ordering=x", undefined, true, 400, {"ordering": ["\"x\" is not a valid ordering."]}],
  ["GET", "/parts-dispatch-records/?technician_id=0", undefined, true, 400, {"technician_id": ["A whole number of at least 1 is required."]}],
  ["GET", "/parts-dispatch-records/?limit=abc", undefined, true, 400, {"limit": ["A whole number of at least 1 is required."]}],
  ["GET", "/jobs?filter_by=week", undefined, true, 400, {"filter_by": ["\"week\" is not a valid choice."]}],
  ["GET", "/jobs?status_by=nope", undefined, true, 400, {"status_by": ["\"nope\" is not a valid choice."]}],
  ["GET", "/jobs?order_by=price", undefined, true, 400, {"order_by": ["Unknown sort \"price\". Use one of: -priority,-created_at priority,created_at -priority priority -created_at created_at -scheduled_date scheduled_date -updated_at updated_at -id id."]}],
  ["GET", "/jobs?limit=0&page=0", undefined, true, 400, {"limit": ["A whole number of at least 1 is required."]}],
  ["GET", "/jobs?page=abc", undefined, true, 400, {"page": ["A whole number of at least 1 is required."]}],
  ["GET", "/jobs/08", undefined, true, 404, {"detail": "Not found."}],
  ["GET", "/jobs/abc", undefined, true, 404, {"detail": "Not found."}],
  ["GET", "/jobs/999999", undefined, true, 404, {"detail": "Not found."}],
  ["PATCH", "/jobs/1/", undefined, true, 400, {"detail": "Expected a JSON object in the request body."}],
  ["PATCH", "/jobs/1/", {}, true, 400, {"status": ["This field is required."]}],
  ["PATCH", "/jobs/1/", {"status": "2"}, true, 400, {"status": ["A valid integer is required."]}],
  ["PATCH", "/jobs/1/", {"status": 2.5}, true, 400, {"status": ["A valid integer is required."]}],
  ["PATCH", "/jobs/x/", {"status": 2}, true, 404, {"detail": "Not found."}],
  ["PATCH", "/jobs/999999/", {}, true, 404, {"detail": "Not found."}],
  ["POST", "/jobs/postpone_job/", {}, true, 400, {"job_id": ["This field is required."], "reason": ["This field is required."], "date": ["This field is required."]}],
  ["POST", "/jobs/postpone_job/", {"job_id": "1", "reason": "a", "date": "2026-02-30", "note": 5}, true, 400, {"job_id": ["A valid integer is required."], "reason": ["A valid integer is required."], "date": ["Date has wrong format. Use YYYY-MM-DD."], "note": ["Not a valid string."]}],
  ["POST", "/jobs/postpone_job/", {"job_id": 0, "reason": 999999, "date": "2000-01-01", "note": 'n'.repeat(2001)}, true, 400, {"job_id": ["A valid integer is required."], "reason": ["Invalid pk \"999999\" - object does not exist."], "date": ["The new date cannot be in the past."], "note": ["Ensure this field has no more than 2000 characters."]}],
  ["POST", "/jobs/postpone_job/", {"job_id": -1, "reason": null, "date": null}, true, 400, {"job_id": ["A valid integer is required."], "reason": ["This field is required."], "date": ["This field is required."]}],
  ["POST", "/jobs/postpone_job/", {"job_id": 999999, "reason": 1, "date": "2999-01-01"}, true, 404, {"detail": "Not found."}],
  ["POST", "/jobs/postpone_job/", raw("[]"), true, 400, {"detail": "Expected a JSON object in the request body."}],
  ["POST", "/jobs/resend_otp/", {}, true, 400, {"job_id": ["This field is required."]}],
  ["POST", "/jobs/resend_otp/", {"job_id": ""}, true, 400, {"job_id": ["This field is required."]}],
  ["POST", "/jobs/resend_otp/", {"job_id": "08"}, true, 400, {"job_id": ["A valid integer is required."]}],
  ["POST", "/jobs/resend_otp/", {"job_id": 1.5}, true, 400, {"job_id": ["A valid integer is required."]}],
  ["POST", "/jobs/resend_otp/", {"job_id": "999999"}, true, 404, {"detail": "Not found."}],
  ["POST", "/jobs/resend_otp/", raw("\"1\""), true, 400, {"detail": "Expected a JSON object in the request body."}],
  ["POST", "/jobs/finish_job/", {"job_id": 1}, true, 415, {"detail": "Expected a multipart/form-data body."}],
  ["GET", "/user-status/", undefined, false, 401, {"detail": "Authentication credentials were not provided."}],
];

describe('answers to invalid input', () => {
  let svc: Service;
  let token: string;
  before(async () => {
    svc = await startService();
    token = (await svc.signIn()).access;
  });
  after(() => svc.close());

  it('refuses each invalid request with the same status and body', async () => {
    for (const [method, route, body, signedIn, status, answer] of CASES) {
      const sent =
        body && typeof body === 'object' && 'raw' in body
          ? {
              rawBody: (body as { raw: string }).raw,
              headers: { 'content-type': 'application/json' },
            }
          : { json: body };
      const res = await svc.call(route, { method, token: signedIn ? token : undefined, ...sent });
      const what = `${method} ${route} ${JSON.stringify(body)?.slice(0, 80)}`;
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
      if (answer !== undefined) assert.deepEqual(res.body, answer, what);
    }
  });
});
