/*
 * Sends tables of requests to a running service and compares each response's status, and in most
 * rows its exact text, with the values written in the row. The rows are plain data; one loop,
 * check, turns a row into a call and two assertions, and three of the four tests differ only in
 * the table they hand to it. The fourth test has its own shorter tuple and loop for the /dev
 * addresses. All tests share one service and one access token, both set up before the first
 * request, so whatever a request changes there stays for the rows after it. The PATCH rows for job
 * 1 count on it still being in status 1, which holds because every row that names job 1 is a
 * refusal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startService, type Service } from './helpers';

/** A body sent exactly as written, as JSON. */
const raw = (text: string) => ({ raw: text });

/**
 * One request and its expected response, as a positional tuple. An undefined answer means that
 * only the status is compared; the rows that use it expect 200 or 201, and every refusal row
 * spells out its text. A false signedIn sends the call without a token. The body is normally a
 * value to be encoded as JSON, but an object with a "raw" key is taken as literal text, so a row
 * cannot send a JSON object that really has a field of that name.
 */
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

/**
 * 2^53 - 1, the largest integer that a JavaScript number can tell apart from its neighbours. As a
 * limit it must still be accepted with 200, which fixes the upper edge from the inside.
 */
const MAX_SAFE = '9007199254740991';
/**
 * One more than MAX_SAFE, and the first value to be refused. It is text because the query and
 * address rows paste it into a URL; body rows use Number(TOO_BIG), which is exactly 2^53. That is
 * still a whole number, so those rows show that job_id and reason are refused for leaving the safe
 * range, not for having a fraction. The negated value does the same at the lower end: reason -1
 * counts as an integer and fails later as an unknown pk, while -2^53 gets the integer message.
 */
const TOO_BIG = '9007199254740992';
/**
 * Shared by the limit, page and technician_id rows. The rows pin down what counts as whole: "0001"
 * passes, while "-0", "1e1" and a blank are refused. "+5" arrives as a space and a 5, because a
 * plus sign in a query string stands for a space, and "%2B5" arrives as a real plus sign; both are
 * refused. "%EF%BC%91" is a full-width digit one, so digits outside ASCII do not count either.
 */
const WHOLE = ['A whole number of at least 1 is required.'];
/**
 * A refused value is quoted back with at most 60 units: the row that sends 100 letters expects
 * these 60 between the quotes. The 61-letter ordering row tests the same clip just one unit over.
 */
const x60 = 'x'.repeat(60);
// 59 units, then a pair the 60-unit clip cuts in half: the answer carries the lone high half.
const cutPair = `${'x'.repeat(59)}\u{1F600}`;
const q = encodeURIComponent;

// Query strings: a repeated key keeps its first value, a key without "=" or with an empty value
// is absent, unknown keys are ignored, and a list answers the first refused key only, in the
// order its handler reads them. Values are whole strings, never trimmed unless said.
// prettier-ignore
const QUERIES: Case[] = [
  ["GET", "/jobs?filter_by=", undefined, true, 400, {"filter_by": ["\"\" is not a valid choice."]}],
  ["GET", "/jobs?filter_by=today&filter_by=week", undefined, true, 200, undefined],
  ["GET", "/jobs?filter_by=week&filter_by=today", undefined, true, 400, {"filter_by": ["\"week\" is not a valid choice."]}],
  ["GET", "/jobs?filter_by=TODAY", undefined, true, 400, {"filter_by": ["\"TODAY\" is not a valid choice."]}],
  ["GET", "/jobs?filter_by=%20today", undefined, true, 400, {"filter_by": ["\" today\" is not a valid choice."]}],
  ["GET", `/jobs?filter_by=${'x'.repeat(100)}`, undefined, true, 400, {"filter_by": [`"${x60}" is not a valid choice.`]}],
  ["GET", `/jobs?filter_by=${q(cutPair)}`, undefined, true, 400, {"filter_by": [`"${cutPair.slice(0, 60)}" is not a valid choice.`]}],
  ["GET", "/jobs?status_by=", undefined, true, 400, {"status_by": ["\"\" is not a valid choice."]}],
  ["GET", "/jobs?status_by=in_progress&foo=bar&&=5", undefined, true, 200, undefined],
  ["GET", "/jobs?status_by=x&filter_by=y&limit=0", undefined, true, 400, {"filter_by": ["\"y\" is not a valid choice."]}],
  ["GET", "/jobs?order_by=nope&page=0&limit=0", undefined, true, 400, {"limit": WHOLE}],
  ["GET", "/jobs?order_by=nope&page=0", undefined, true, 400, {"page": WHOLE}],
  ["GET", "/jobs?limit", undefined, true, 200, undefined],
  ["GET", "/jobs?limit=", undefined, true, 200, undefined],
  ["GET", "/jobs?limit=%20", undefined, true, 400, {"limit": WHOLE}],
  ["GET", "/jobs?limit=+5", undefined, true, 400, {"limit": WHOLE}],
  ["GET", "/jobs?limit=%2B5", undefined, true, 400, {"limit": WHOLE}],
  ["GET", "/jobs?limit=1e1", undefined, true, 400, {"limit": WHOLE}],
  ["GET", "/jobs?limit=-0", undefined, true, 400, {"limit": WHOLE}],
  ["GET", "/jobs?limit=%ZZ", undefined, true, 400, {"limit": WHOLE}],
  ["GET", "/jobs?limit=%EF%BC%91", undefined, true, 400, {"limit": WHOLE}],
  ["GET", "/jobs?limit=0001&page=0002", undefined, true, 200, undefined],
  ["GET", `/jobs?limit=${MAX_SAFE}`, undefined, true, 200, undefined],
  ["GET", `/jobs?limit=${TOO_BIG}`, undefined, true, 400, {"limit": WHOLE}],
  ["GET", `/jobs?page=${TOO_BIG}0`, undefined, true, 400, {"page": WHOLE}],
  ["GET", "/jobs?page=2&page=x", undefined, true, 200, undefined],
  ["GET", "/jobs?order_by=", undefined, true, 200, undefined],
  ["GET", "/jobs?order_by=%20%20", undefined, true, 200, undefined],
  ["GET", "/jobs?order_by=%20-id%0A", undefined, true, 200, undefined],
  ["GET", "/jobs?order_by=priority%20,%09created_at", undefined, true, 200, undefined],
  ["GET", "/jobs?order_by=%20price%20", undefined, true, 400, {"order_by": ["Unknown sort \"price\". Use one of: -priority,-created_at priority,created_at -priority priority -created_at created_at -scheduled_date scheduled_date -updated_at updated_at -id id."]}],
  ["GET", "/jobs?order_by=-id,,id", undefined, true, 400, {"order_by": ["Unknown sort \"-id,,id\". Use one of: -priority,-created_at priority,created_at -priority priority -created_at created_at -scheduled_date scheduled_date -updated_at updated_at -id id."]}],
  ["GET", "/jobs?order_by=priority%20created_at", undefined, true, 400, {"order_by": ["Unknown sort \"priority created_at\". Use one of: -priority,-created_at priority,created_at -priority priority -created_at created_at -scheduled_date scheduled_date -updated_at updated_at -id id."]}],
  ["GET", "/parts/?order_by=", undefined, true, 200, undefined],
  ["GET", "/parts/?order_by=name&limit=101", undefined, true, 200, undefined],
  ["GET", "/parts/?order_by=%20name", undefined, true, 400, {"order_by": ["Unknown sort field \" name\"."]}],
  ["GET", `/parts/?order_by=${q(cutPair)}`, undefined, true, 400, {"order_by": [`Unknown sort field "${cutPair.slice(0, 60)}".`]}],
  ["GET", "/parts/?order_by=x&limit=0", undefined, true, 400, {"order_by": ["Unknown sort field \"x\"."]}],
  ["GET", "/parts/?order_by=name&limit=0&page=x", undefined, true, 400, {"limit": WHOLE}],
  ["GET", "/services/?order_by=x&q=y", undefined, true, 200, undefined],
  ["GET", "/services/?limit=0&page=0", undefined, true, 400, {"limit": WHOLE}],
  ["GET", "/services/?page=%201", undefined, true, 400, {"page": WHOLE}],
  ["GET", "/parts-dispatch-records/?date=", undefined, true, 200, undefined],
  ["GET", "/parts-dispatch-records/?date=2028-02-29&technician_id=2&ordering=-id", undefined, true, 200, undefined],
  ["GET", "/parts-dispatch-records/?date=2026-02-29", undefined, true, 400, {"date": ["Date has wrong format. Use YYYY-MM-DD."]}],
  ["GET", "/parts-dispatch-records/?date=2026-1-01", undefined, true, 400, {"date": ["Date has wrong format. Use YYYY-MM-DD."]}],
  ["GET", "/parts-dispatch-records/?date=%202026-01-01", undefined, true, 400, {"date": ["Date has wrong format. Use YYYY-MM-DD."]}],
  ["GET", "/parts-dispatch-records/?date=2026-01-01T00:00", undefined, true, 400, {"date": ["Date has wrong format. Use YYYY-MM-DD."]}],
  ["GET", "/parts-dispatch-records/?ordering=", undefined, true, 200, undefined],
  ["GET", "/parts-dispatch-records/?ordering=ID", undefined, true, 400, {"ordering": ["\"ID\" is not a valid ordering."]}],
  ["GET", `/parts-dispatch-records/?ordering=${'o'.repeat(61)}`, undefined, true, 400, {"ordering": [`"${'o'.repeat(60)}" is not a valid ordering.`]}],
  ["GET", "/parts-dispatch-records/?technician_id=abc&date=x&ordering=y&limit=0", undefined, true, 400, {"technician_id": WHOLE}],
  ["GET", "/parts-dispatch-records/?date=x&ordering=y&limit=0", undefined, true, 400, {"date": ["Date has wrong format. Use YYYY-MM-DD."]}],
  ["GET", "/parts-dispatch-records/?ordering=y&limit=0&page=0", undefined, true, 400, {"ordering": ["\"y\" is not a valid ordering."]}],
  ["GET", "/parts-dispatch-records/?technician_id=-1", undefined, true, 400, {"technician_id": WHOLE}],
  ["GET", "/parts-dispatch-records/?page=0", undefined, true, 400, {"page": WHOLE}],
];

/**
 * Separates the possible ways of counting length. 256 of them make 512 units and are accepted as a
 * token, while 257 make 514 and are refused, though a count of code points would let them through.
 * The row with 511 letters plus one smile is tighter still: 513 units but 512 code points. The
 * note rows do the same at 2000 units, with 1000 and 1001 repeats.
 */
const smile = '\u{1F600}'; // two UTF-16 units, one code point
/**
 * Which values get this text depends on the route. postpone_job gives it for a job_id of null, ""
 * or "1", while resend_otp takes "1" as a number and calls null and "" missing. PATCH gives it for
 * a null status, but a status that is absent is REQUIRED. A checker shared by these routes would
 * have to keep the differences.
 */
const INT = ['A valid integer is required.'];
/**
 * For device_token this text also covers values of the wrong type, such as 7 or ["t"], and blank
 * ones. The row with 600 spaces expects it instead of the length message, so blankness is decided
 * before length. A token that passes is not trimmed: " t " comes back as " t ".
 */
const REQUIRED = ['This field is required.'];
/**
 * Expected from 513 units up; the row with exactly 512 letters expects 201.
 */
const TOO_LONG_TOKEN = ['Ensure this field has no more than 512 characters.'];
/**
 * A real calendar date far enough ahead to pass the check against past dates whenever the tests
 * run. With it in place, a refusal in a postpone_job row comes from the field under test. The same
 * text with a leading space is refused, so dates are not trimmed.
 */
const LATER = '2999-01-01';
/**
 * The 404 also shows the order of the checks. In postpone_job an unknown reason is reported before
 * the job is looked up: reason -1 with this job gives 400. PATCH works the other way round: a
 * missing body gives 400, but {"status": "x"} gives 404, so the job is looked up after the body is
 * known to be an object and before its status is read. An address such as /jobs/x/ is refused even
 * before the body.
 */
const JOB = 999999; // nobody's: a body that passes its checks answers 404

// Bodies at their edges. Lengths count UTF-16 units, as the app counts them.
// prettier-ignore
const BODIES: Case[] = [
  ["POST", "/notifications/", {"device_token": 'a'.repeat(512)}, true, 201, undefined],
  ["POST", "/notifications/", {"device_token": smile.repeat(256)}, true, 201, undefined],
  ["POST", "/notifications/", {"device_token": smile.repeat(257)}, true, 400, {"device_token": TOO_LONG_TOKEN}],
  ["POST", "/notifications/", {"device_token": `${'b'.repeat(511)}${smile}`}, true, 400, {"device_token": TOO_LONG_TOKEN}],
  ["POST", "/notifications/", {"device_token": ' '.repeat(600)}, true, 400, {"device_token": REQUIRED}],
  ["POST", "/notifications/", {"device_token": null}, true, 400, {"device_token": REQUIRED}],
  ["POST", "/notifications/", {"device_token": ["t"]}, true, 400, {"device_token": REQUIRED}],
  ["POST", "/notifications/", {"device_token": " t ", "other": 1}, true, 201, {"device_token": " t ", "technician": 1}],
  ["POST", "/jobs/postpone_job/", {"note": 5, "date": "x", "reason": "a", "job_id": "1"}, true, 400, {"job_id": INT, "reason": INT, "date": ["Date has wrong format. Use YYYY-MM-DD."], "note": ["Not a valid string."]}],
  ["POST", "/jobs/postpone_job/", {"job_id": null, "reason": 1, "date": LATER}, true, 400, {"job_id": INT}],
  ["POST", "/jobs/postpone_job/", {"job_id": "", "reason": 1, "date": LATER}, true, 400, {"job_id": INT}],
  ["POST", "/jobs/postpone_job/", {"job_id": true, "reason": 1, "date": LATER}, true, 400, {"job_id": INT}],
  ["POST", "/jobs/postpone_job/", {"job_id": 1.5, "reason": 1, "date": LATER}, true, 400, {"job_id": INT}],
  ["POST", "/jobs/postpone_job/", {"job_id": Number(TOO_BIG), "reason": 1, "date": LATER}, true, 400, {"job_id": INT}],
  ["POST", "/jobs/postpone_job/", raw(`{"job_id": 1e400, "reason": 1e400, "date": "${LATER}"}`), true, 400, {"job_id": INT, "reason": INT}],
  ["POST", "/jobs/postpone_job/", raw(`{"job_id": ${JOB}.0, "reason": 1, "date": "${LATER}", "note": null}`), true, 404, {"detail": "Not found."}],
  ["POST", "/jobs/postpone_job/", {"job_id": JOB, "reason": -1, "date": LATER}, true, 400, {"reason": ["Invalid pk \"-1\" - object does not exist."]}],
  ["POST", "/jobs/postpone_job/", raw(`{"job_id": ${JOB}, "reason": -0, "date": "${LATER}"}`), true, 400, {"reason": ["Invalid pk \"0\" - object does not exist."]}],
  ["POST", "/jobs/postpone_job/", {"job_id": JOB, "reason": "1", "date": LATER}, true, 400, {"reason": INT}],
  ["POST", "/jobs/postpone_job/", {"job_id": JOB, "reason": [1], "date": LATER}, true, 400, {"reason": INT}],
  ["POST", "/jobs/postpone_job/", {"job_id": JOB, "reason": -Number(TOO_BIG), "date": LATER}, true, 400, {"reason": INT}],
  ["POST", "/jobs/postpone_job/", {"job_id": JOB, "reason": 1, "date": ""}, true, 400, {"date": REQUIRED}],
  ["POST", "/jobs/postpone_job/", {"job_id": JOB, "reason": 1, "date": 20990101}, true, 400, {"date": ["Date has wrong format. Use YYYY-MM-DD."]}],
  ["POST", "/jobs/postpone_job/", {"job_id": JOB, "reason": 1, "date": ` ${LATER}`}, true, 400, {"date": ["Date has wrong format. Use YYYY-MM-DD."]}],
  ["POST", "/jobs/postpone_job/", {"job_id": JOB, "reason": 1, "date": "2100-02-29"}, true, 400, {"date": ["Date has wrong format. Use YYYY-MM-DD."]}],
  ["POST", "/jobs/postpone_job/", {"job_id": JOB, "reason": 1, "date": LATER, "note": smile.repeat(1000)}, true, 404, {"detail": "Not found."}],
  ["POST", "/jobs/postpone_job/", {"job_id": JOB, "reason": 1, "date": LATER, "note": smile.repeat(1001)}, true, 400, {"note": ["Ensure this field has no more than 2000 characters."]}],
  ["POST", "/jobs/postpone_job/", {"job_id": JOB, "reason": 1, "date": LATER, "note": ["n"]}, true, 400, {"note": ["Not a valid string."]}],
  ["POST", "/jobs/postpone_job/", {"job_id": JOB, "reason": 1, "date": LATER, "note": " ", "extra": true}, true, 404, {"detail": "Not found."}],
  ["POST", "/jobs/resend_otp/", {"job_id": null}, true, 400, {"job_id": REQUIRED}],
  ["POST", "/jobs/resend_otp/", {"job_id": 0}, true, 400, {"job_id": INT}],
  ["POST", "/jobs/resend_otp/", {"job_id": "0"}, true, 400, {"job_id": INT}],
  ["POST", "/jobs/resend_otp/", {"job_id": " 1"}, true, 400, {"job_id": INT}],
  ["POST", "/jobs/resend_otp/", {"job_id": true}, true, 400, {"job_id": INT}],
  ["POST", "/jobs/resend_otp/", {"job_id": [1]}, true, 400, {"job_id": INT}],
  ["POST", "/jobs/resend_otp/", {"job_id": "1234567890123456"}, true, 400, {"job_id": INT}],
  ["POST", "/jobs/resend_otp/", {"job_id": Number(TOO_BIG)}, true, 400, {"job_id": INT}],
  ["POST", "/jobs/resend_otp/", raw('{"job_id": 1e400}'), true, 400, {"job_id": INT}],
  ["POST", "/jobs/resend_otp/", {"job_id": JOB}, true, 404, {"detail": "Not found."}],
  ["POST", "/jobs/resend_otp/", {"job_id": "1"}, true, 400, {"detail": "This job is not waiting for confirmation."}],
  ["PATCH", "/jobs/1/", {"status": null}, true, 400, {"status": INT}],
  ["PATCH", "/jobs/1/", {"status": true}, true, 400, {"status": INT}],
  ["PATCH", "/jobs/1/", {"status": [2]}, true, 400, {"status": INT}],
  ["PATCH", "/jobs/1/", raw('{"status": 1e400}'), true, 400, {"status": INT}],
  ["PATCH", "/jobs/1/", raw('{"status": 3.0}'), true, 400, {"detail": "A job in status 1 cannot be moved to status 3."}],
  ["PATCH", "/jobs/1/", {"status": 1e20}, true, 400, {"detail": "A job in status 1 cannot be moved to status 100000000000000000000."}],
  ["PATCH", `/jobs/${JOB}/`, undefined, true, 400, {"detail": "Expected a JSON object in the request body."}],
  ["PATCH", `/jobs/${JOB}/`, {"status": "x"}, true, 404, {"detail": "Not found."}],
  ["PATCH", "/jobs/x/", undefined, true, 404, {"detail": "Not found."}],
  ["PATCH", "/jobs/1x/", {}, true, 404, {"detail": "Not found."}],
];

/** The demo's helpers answer only a JSON request, even a GET. */
// prettier-ignore
const DEV: [route: string, status: number, answer: unknown][] = [
  ["/dev/jobs/08/otp", 404, {"detail": "Not found."}],
  [`/dev/jobs/${TOO_BIG}/otp`, 404, {"detail": "Not found."}],
  ["/dev/jobs/JOB99999/otp", 404, {"detail": "No such job."}],
  ["/dev/jobs/1x/otp", 404, {"detail": "No such job."}],
  [`/dev/jobs/${JOB}/otp`, 404, {"detail": "No OTP has been issued for this job."}],
];

// The tables are built when the module loads, but no request is sent until the before hook has
// finished.
describe('answers to invalid input', () => {
  // Declared here and assigned in the hook, because the describe callback only registers tests and
  // the service does not exist yet at that point.
  let svc: Service;
  let token: string;
  before(async () => {
    // Must come before the sign-in, which is itself a call on the started service.
    svc = await startService();
    // One token serves all signed-in rows. The notification row that expects "technician": 1
    // relies on this default sign-in belonging to technician 1.
    token = (await svc.signIn()).access;
  });
  // Returns the result of close, so the runner waits for it if it is a promise.
  after(() => svc.close());

  // Sends the rows one at a time, in table order. The first failed assertion ends the loop, so
  // later rows of that table go unchecked until the failing one is dealt with.
  const check = async (cases: Case[]) => {
    for (const [method, route, body, signedIn, status, answer] of cases) {
      // The two tests before the "in" check are needed: "in" throws on undefined and on a plain
      // string. {} and [] have no "raw" key and go out as JSON. Raw text carries its own content
      // type here, since it bypasses the json option.
      const sent =
        body && typeof body === 'object' && 'raw' in body
          ? {
              rawBody: (body as { raw: string }).raw,
              headers: { 'content-type': 'application/json' },
            }
          : { json: body };
      // The spread adds either json or rawBody with headers, never both.
      const res = await svc.call(route, { method, token: signedIn ? token : undefined, ...sent });
      // Names the row in a failure message. JSON.stringify(undefined) returns undefined, hence the
      // optional call, and the cut at 80 characters keeps bodies with thousands of characters
      // readable.
      const what = `${method} ${route} ${JSON.stringify(body)?.slice(0, 80)}`;
      // The status is compared first, with the response text in the message, so an unexpected
      // status shows what the service actually said.
      assert.equal(res.status, status, `${what}: ${res.text}`);
      // Byte for byte: the fields' order is the order the app lists the messages in.
      if (answer !== undefined) assert.equal(res.text, JSON.stringify(answer), what);
    }
  };

  // The arrow function returns the promise from check; without that the test would end before its
  // requests and miss their failures.
  it('refuses each invalid request with the same status and body', () => check(CASES));
  // Two differences between routes are easy to lose here. An empty filter_by or status_by is
  // refused as "", while an empty limit, date, ordering or order_by passes. And /jobs trims
  // order_by, also around its comma, while /parts/ refuses " name".
  it('reads query strings at their edges as before', () => check(QUERIES));
  // Some numbers have to be raw text because JSON.stringify would change them: 1e400 parses to
  // Infinity, which it would write as null, and -0 would become 0. 3.0 is parsed as 3 and so
  // counts as an integer. Status 1e20 also passes as an integer, unlike a job_id beyond the safe
  // range, and is refused only as a move. One postpone_job row sends its fields in reverse and
  // expects the messages in the usual order: job_id, reason, date, note.
  it('reads bodies at their edges as before', () => check(BODIES));

  // Three different texts are told apart. "08" and a number past the safe range are "Not found.",
  // text that is not a plain number, such as "1x", is "No such job.", and 999999 gets as far as
  // the OTP lookup.
  it("refuses the demo helpers' addresses as before", async () => {
    for (const [route, status, answer] of DEV) {
      // The content type is set by hand because there is no body to bring it along. No token is
      // passed, so these addresses answer without a sign-in.
      const res = await svc.call(route, { headers: { 'content-type': 'application/json' } });
      assert.equal(res.status, status, `${route}: ${res.text}`);
      // Compares the text exactly, as check does; DEV has an answer in every row, so no undefined
      // case is needed.
      assert.equal(res.text, JSON.stringify(answer), route);
    }
  });
});
