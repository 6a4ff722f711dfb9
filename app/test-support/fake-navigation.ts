import { vi, type Mock } from 'vitest'
import { installNavigation, type Navigation } from '@/navigation/navigation'

type Go = Mock<(url: string) => Promise<void>>

/** A page stack that only records: every operation is a mock, `opened` lists the urls in order. */
export interface FakeNavigation extends Navigation {
  navigateTo: Go
  redirectTo: Go
  reLaunch: Go
  switchTab: Go
  navigateBack: Mock<(delta?: number) => Promise<void>>
  getCurrRoute: Mock<() => string>
  depth: Mock<() => number>
  setTabBarVisible: Mock<(visible: boolean) => void>
  prepareReLaunch: Mock<(url: string) => void>
  dropPrepared: Mock<() => void>
  /** The urls of navigateTo, redirectTo, reLaunch and switchTab, in order. */
  readonly opened: string[]
  /** What getCurrRoute answers: the route on top of the stack. */
  top: string
  /** What depth answers: by default a page lies beneath the one on top. */
  pages: number
  /** Every tab-bar change, in order. */
  readonly tabBar: boolean[]
}

/** Installs a fresh fake page stack and answers it. */
export function createFakeNavigation(top = 'pages/test'): FakeNavigation {
  const opened: string[] = []
  const tabBar: boolean[] = []
  const go = () => vi.fn(async (url: string) => void opened.push(url))
  const fake: FakeNavigation = {
    opened,
    tabBar,
    top,
    pages: 2,
    navigateTo: go(),
    redirectTo: go(),
    reLaunch: go(),
    switchTab: go(),
    navigateBack: vi.fn(async () => {}),
    getCurrRoute: vi.fn(() => fake.top),
    depth: vi.fn(() => fake.pages),
    setTabBarVisible: vi.fn((visible: boolean) => void tabBar.push(visible)),
    prepareReLaunch: vi.fn(),
    dropPrepared: vi.fn(),
  }
  installNavigation(fake)
  return fake
}
