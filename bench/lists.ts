import type { Browser } from '@playwright/test'
import type { BenchSandbox, Row } from './lib.ts'
export async function lists(_b: Browser, _s: BenchSandbox): Promise<Row[]> { return [] }
