// The backend's contract, openapi.yaml, as a check of both sides: what a client may send (method,
// path, query, authorization, content type, body) and what a backend must answer to it (a status the
// contract names, with its content type and body). dev-backend's tests hold its answers to it, and
// under CHECK_REQUESTS=1 dev-backend holds every request that a browser sends it to it, which is how
// the end-to-end tests check the app. openapi-backend matches the operation and validates with ajv.
import type { IncomingHttpHeaders } from 'node:http';
import { fileURLToPath } from 'node:url';

import { Ajv2020 } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { OpenAPIBackend, type Operation } from 'openapi-backend';

export const CONTRACT_FILE = fileURLToPath(new URL('openapi.yaml', import.meta.url));

export interface ContractRequest {
  method: string;
  /** The path below the backend's base address, without the leading "/". */
  path: string;
  /** The query with its "?", or "". */
  search: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface ContractAnswer {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

/** A request's or an answer's part that the contract does not hold, as "what: why". */
type Problems = string[];

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

export class Contract {
  readonly #api: OpenAPIBackend;

  private constructor(api: OpenAPIBackend) {
    this.#api = api;
  }

  static async load(file = CONTRACT_FILE): Promise<Contract> {
    const api = new OpenAPIBackend({
      definition: file,
      strict: true,
      // openapi-backend checks a document by OpenAPI 3.0's rules only; Redocly's linter checks this one (npm test).
      quick: true,
      coerceTypes: true,
      // OpenAPI 3.1 schemas are JSON Schema 2020-12.
      customizeAjv: (_draft7, options) => addFormats.default(new Ajv2020({ ...options, strict: false, allErrors: true })),
    });
    await api.init();
    return new Contract(api);
  }

  /** The operation that the request is, or undefined when the contract has none for its method and path. */
  operationOf(request: Pick<ContractRequest, 'method' | 'path'>): Operation | undefined {
    return this.#api.router.matchOperation({ method: request.method, path: `/${request.path}`, headers: {} });
  }

  /** Where the request leaves the contract; empty when it holds. */
  requestProblems(request: ContractRequest): Problems {
    const operation = this.operationOf(request);
    if (!operation) return [`${request.method} ${request.path} is not in the contract`];
    const security = operation.security ?? this.#api.definition.security ?? [];
    const problems = [...authorizationProblems(security, request.headers.authorization), ...contentTypeProblems(operation, request)];
    const body = bodyForValidation(operation, request);
    if (body.problem) problems.push(body.problem);
    const { errors } = this.#api.validator.validateRequest(
      {
        method: request.method,
        path: `/${request.path}`,
        query: request.search.replace(/^\?/, ''),
        headers: headersOf(request.headers),
        body: body.value,
      },
      operation,
    );
    problems.push(...(errors ?? []).map((error) => `${where(error.instancePath)} ${error.message}`));
    return problems;
  }

  /** Where the answer to the request leaves the contract; empty when it holds. */
  answerProblems(request: Pick<ContractRequest, 'method' | 'path'>, answer: ContractAnswer): Problems {
    const operation = this.operationOf(request);
    if (!operation) return [`${request.method} ${request.path} is not in the contract`];
    const declared = operation.responses?.[String(answer.status)] ?? operation.responses?.['default'];
    if (!declared || '$ref' in declared) return [`status ${answer.status} is not an answer of ${operation.operationId}`];
    const content = declared.content ?? {};
    const type = answer.contentType?.split(';')[0].trim().toLowerCase();
    if (Object.keys(content).length === 0) return [];
    if (!type || !(type in content)) {
      return [`content type ${type ?? 'none'} is not one of ${Object.keys(content).join(', ')} for status ${answer.status}`];
    }
    if (type !== JSON_TYPE) return answer.body.length > 0 ? [] : ['the answer has no body'];
    let value: unknown;
    try {
      value = JSON.parse(answer.body.toString('utf8'));
    } catch {
      return ['the answer is not JSON'];
    }
    const { errors } = this.#api.validator.validateResponse(value, operation, answer.status);
    return (errors ?? []).map((error) => `answer${error.instancePath} ${error.message}`);
  }
}

/** The authorization must be one of the operation's schemes, or none where the operation takes none. */
function authorizationProblems(alternatives: Record<string, unknown>[], authorization: string | undefined): Problems {
  if (alternatives.length === 0) return [];
  const schemes = alternatives.map((alternative) => Object.keys(alternative)[0] ?? 'none');
  const sent = !authorization
    ? 'none'
    : /^Bearer \S+$/.test(authorization)
      ? 'bearer'
      : isBasic(authorization)
        ? 'clientBasic'
        : 'malformed';
  if (schemes.includes(sent)) return [];
  return [
    sent === 'none'
      ? `authorization missing: it needs ${schemes.join(' or ')}`
      : `authorization ${sent} where it takes ${schemes.join(' or ')}`,
  ];
}

function isBasic(authorization: string): boolean {
  const found = authorization.match(/^Basic ([A-Za-z0-9+/]+={0,2})$/);
  return found !== null && Buffer.from(found[1], 'base64').toString('utf8').includes(':');
}

/**
 * A body must come under a content type that the operation names. One without a body may come with
 * the JSON content type (the app's pipeline sets it on every request), with the one the operation
 * names in `x-request-content-type`, or without (a picture that the browser fetches by itself).
 */
function contentTypeProblems(operation: Operation, request: ContractRequest): Problems {
  const type = request.headers['content-type']?.split(';')[0].trim().toLowerCase();
  const named = Object.keys(operation.requestBody && 'content' in operation.requestBody ? operation.requestBody.content : {});
  if (request.body.length > 0 || named.length > 0) {
    if (named.length === 0) return ['a body where the operation takes none'];
    if (request.body.length === 0 && operation.requestBody && 'required' in operation.requestBody && operation.requestBody.required) {
      return ['no body where the operation needs one'];
    }
    return type && named.includes(type) ? [] : [`content type ${type ?? 'none'} where the body must be ${named.join(' or ')}`];
  }
  const own = (operation as { 'x-request-content-type'?: string })['x-request-content-type'];
  return !type || type === JSON_TYPE || type === own ? [] : [`content type ${type} on a request without a body`];
}

/**
 * The body as the validator takes it: a form as its fields, JSON parsed, and a picture's bare Base64
 * text as it came (so that a JSON-quoted one fails the contract's pattern).
 */
function bodyForValidation(operation: Operation, request: ContractRequest): { value: unknown; problem?: string } {
  if (request.body.length === 0) return { value: undefined };
  const type = request.headers['content-type']?.split(';')[0].trim().toLowerCase();
  const text = request.body.toString('utf8');
  if (type === FORM) return { value: Object.fromEntries(new URLSearchParams(text)) };
  const content = operation.requestBody && 'content' in operation.requestBody ? operation.requestBody.content : {};
  const schema = content[JSON_TYPE]?.schema;
  if (schema && 'type' in schema && schema.type === 'string') return { value: JSON.stringify(text) };
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { value: undefined, problem: 'the body is not JSON' };
  }
}

function headersOf(headers: IncomingHttpHeaders): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : String(value)]),
  );
}

/** "requestBody/text" for "/requestBody/text", the part of the request that an error is about. */
function where(instancePath: string): string {
  return instancePath.replace(/^\//, '') || 'request';
}
