import type { ComponentType } from 'react';
import { InjectionToken } from '../../../core/injector/service_locator';
import type { ModuleType } from '../domain/module_type';

/** A board the host shows: every member of `ModuleType` but the welcome screen. */
export type BoardModule = Exclude<ModuleType, 'none'>;

/**
 * A board's screen as the host mounts it: when mounted it takes a new state machine from the board's
 * registry scope (which exists by then) and adds its first event; when unmounted, which the host does
 * only after the cross-fade, it closes it.
 */
export type BoardView = ComponentType;

export type BoardViews = Readonly<Partial<Record<BoardModule, BoardView>>>;

/** The boards the app shell provides to the host; a board without one shows a plain frame with its name. */
export const BoardViews = new InjectionToken<BoardViews>('BoardViews');
